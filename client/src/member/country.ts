// The country boxes' value (search filter, profile form): a chosen country as the JSON text of its id and name.

/** The JSON text of {"id":…,"text":…}, in that order and without blanks. */
export const countryValue = (id: number, text: string) => JSON.stringify({ id, text });

export function parseCountry(value: string | undefined): { id: number; text: string } | null {
  if (!value) return null;
  try {
    const parsed = JSON.parse(value) as { id?: unknown; text?: unknown };
    return typeof parsed.id === 'number' ? { id: parsed.id, text: String(parsed.text ?? '') } : null;
  } catch {
    return null;
  }
}
