// The query every hub request carries, and the cursor a reconnect or poll resumes from.
import { Type, type Static } from '@sinclair/typebox';

const Field = Type.Optional(Type.String({ maxLength: 4096 }));

/** Every field is optional: which ones a request needs is the route's to check, with its own answer. */
export const HubQuery = Type.Object({
  transport: Field,
  clientProtocol: Field,
  token: Field,
  connectionToken: Field,
  connectionData: Field,
  messageId: Field,
  groupsToken: Field,
  tid: Field,
});
export type HubQuery = Static<typeof HubQuery>;

export interface Cursor {
  /** The connection's own numbering of what it sent. */
  seq: number;
  /** With a backplane, the stored id the client has everything up to. */
  stored: number | null;
}

/** No cursor (null), a cursor, or one that cannot be (seq -1, never resumable). */
export function cursorOf(value: string | undefined): Cursor | null {
  if (value === undefined || value === '') return null;
  const match = /^(\d{1,15})(?:\.(\d{1,15}))?$/.exec(value);
  if (!match) return { seq: -1, stored: null };
  return { seq: Number(match[1]), stored: match[2] === undefined ? null : Number(match[2]) };
}

/** A text field of a form body (long polling and send post forms), or undefined. */
export function formField(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === 'string' ? value : undefined;
}
