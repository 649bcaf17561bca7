// Each send carries an id of the client's own making; sending the same text again after a failure reuses
// it, so the server answers a send whose answer was lost with the message it already stored.

/** 128 random bits as hex; `getRandomValues` works outside secure contexts too (a phone's web view). */
export function newSendId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
