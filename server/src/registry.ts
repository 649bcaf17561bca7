/** Thrown at start when two features register the same name: the later one would silently win. */
export class DuplicateRegistration extends Error {
  constructor(kind: string, name: string, owners?: [string, string]) {
    super(
      owners
        ? `${kind} "${name}" is registered twice, by ${owners[0]} and by ${owners[1]}`
        : `${kind} "${name}" is registered twice`,
    );
    this.name = 'DuplicateRegistration';
  }
}

/** Entries by name, in the order they were added; adding a name that is taken throws. */
export function createRegistry<T>(kind: string) {
  const entries = new Map<string, T>();
  return {
    add(name: string, entry: T): void {
      if (entries.has(name)) throw new DuplicateRegistration(kind, name);
      entries.set(name, entry);
    },
    get: (name: string): T | undefined => entries.get(name),
    values: (): T[] => [...entries.values()],
  };
}

/** Every name of the list once, or a `DuplicateRegistration`. */
export function uniqueByName<T extends { name: string }>(kind: string, items: readonly T[]): T[] {
  const registry = createRegistry<T>(kind);
  for (const item of items) registry.add(item.name, item);
  return registry.values();
}
