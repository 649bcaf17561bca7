// Inbox lists are newest first and paged by keyset: the opaque `startPage` token holds the last row's time
// and id, so a page never repeats or skips a row when new ones arrive meanwhile.
import { Type } from '@sinclair/typebox';
import { sql, type RawBuilder } from 'kysely';
import { badRequest, textRef } from '../../errors.ts';

/** Rows per answer; the screens show one answer as the whole list, which holds everything but the longest. */
export const INBOX_PAGE_SIZE = 200;

/** Row ids are 32-bit integers on both engines; a larger one fails PostgreSQL's comparison. */
export const MAX_ROW_ID = 2_147_483_647;

export interface PageCursor {
  at: string;
  id: number;
}

export const StartPageText = Type.String({ maxLength: 200, pattern: '^[A-Za-z0-9_-]*$' });

export function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify([cursor.at, cursor.id])).toString('base64url');
}

/** The cursor of a `startPage` token, or undefined for the first page; a token not ours is refused. */
export function decodeCursor(token: string | undefined): PageCursor | undefined {
  if (!token) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value[0]) &&
      Number.isSafeInteger(value[1]) &&
      (value[1] as number) >= 0 &&
      (value[1] as number) <= MAX_ROW_ID
    ) {
      return { at: value[0], id: value[1] as number };
    }
  } catch {
    // falls through to the refusal
  }
  throw badRequest(textRef('v2.error.invalidfield', 'startPage'));
}

/** The `where` of the rows after the cursor in newest-first order (time, then id, both descending). */
export function olderThan(cursor: PageCursor, timeColumn: string, idColumn: string): RawBuilder<boolean> {
  const [t, id] = [sql.ref(timeColumn), sql.ref(idColumn)];
  return sql<boolean>`(${t} < ${cursor.at} or (${t} = ${cursor.at} and ${id} < ${cursor.id}))`;
}

/** Splits one extra row off a page query's answer: its presence says a next page exists. */
export function pageOf<R>(
  rows: R[],
  cursorOf: (row: R) => PageCursor,
): { rows: R[]; nextPageId: string | null } {
  if (rows.length <= INBOX_PAGE_SIZE) return { rows, nextPageId: null };
  const page = rows.slice(0, INBOX_PAGE_SIZE);
  return { rows: page, nextPageId: encodeCursor(cursorOf(page[page.length - 1] as R)) };
}
