/** Escapes text for HTML and SVG alike, as numeric references, so it works in content and attributes. */
export function escapeMarkup(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
