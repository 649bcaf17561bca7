// The moderators' lists: entries a moderator ticks, then acts on together.
export interface Selectable {
  isSelected?: boolean;
}

export function selectAll(list: readonly Selectable[]): void {
  for (const entry of list) entry.isSelected = true;
}

/** The ticked entries, in list order. */
export function selected<T extends Selectable>(list: readonly T[]): T[] {
  return list.filter((entry) => entry.isSelected === true);
}

/** A plain list answer (the member query, the photo queue); anything else is no list. */
export function plainList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** An enveloped list answer's list (the report queue, the log); anything else is no list. */
export function listOf<T>(answer: unknown): T[] {
  const data = (answer as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as T[]) : [];
}
