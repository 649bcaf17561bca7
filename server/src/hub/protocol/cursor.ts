// The cursor `C` a connection writes with every response and the client hands back as `messageId` on a
// reconnect or poll. On a single node it is the connection's own numbering of what it sent. Beside other
// nodes it leads with the stored id (a message to the member) the client has everything up to, which reads
// the same on every node; then the copy of the connection that wrote it and that copy's own numbering,
// which only that copy reads (it replays exactly what followed, calls that were never stored included).

export interface Cursor {
  /** The writing copy's numbering of what it sent. */
  seq: number;
  /** Beside other nodes: the stored id the client has everything up to. */
  stored: number | null;
  /** Beside other nodes: which copy of the connection wrote the cursor. */
  copy: string | null;
}

export function formatCursor(seq: number, stored: { through: number; copy: string } | null): string {
  return stored === null ? String(seq) : `${stored.through}.${stored.copy}.${seq}`;
}

const SINGLE = /^(\d{1,15})$/;
const STORED = /^(\d{1,15})\.([A-Za-z0-9_-]{1,16})\.(\d{1,15})$/;
/** Written before copies were named: `seq.stored`. */
const EARLIER = /^(\d{1,15})\.(\d{1,15})$/;

/** No cursor (null), a cursor, or one that cannot be (seq -1, never resumable). */
export function parseCursor(value: string | undefined): Cursor | null {
  if (value === undefined || value === '') return null;
  let match = SINGLE.exec(value);
  if (match) return { seq: Number(match[1]), stored: null, copy: null };
  match = STORED.exec(value);
  if (match) return { seq: Number(match[3]), stored: Number(match[1]), copy: match[2] as string };
  match = EARLIER.exec(value);
  if (match) return { seq: -1, stored: Number(match[2]), copy: null };
  return { seq: -1, stored: null, copy: null };
}
