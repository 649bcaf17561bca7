// What a chat text may hold. Direction overrides and isolates (U+202A–U+202E, U+2066–U+2069) are stripped:
// they let a sender show text reversed to the reader, and no conversation needs them; the marks U+200E/F
// stay. NUL is stripped too: PostgreSQL's text cannot hold it, and a text must be stored alike on both
// engines. A text that holds nothing but spaces and invisible characters counts as empty; invisible joiners
// inside a text stay, since emoji sequences are built with them.

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const INVISIBLE = /[\s\u200B-\u200D\u2060\uFEFF\u180E]/gu;

/** The text as it is stored: direction controls and NUL removed. */
export function cleanChatText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '').replaceAll('\u0000', '');
}

/** Whether nothing visible is left. */
export function isBlankChatText(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
