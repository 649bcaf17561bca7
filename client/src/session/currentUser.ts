// The one owner of the signed-in member. Everyone reads `member` (reactive, read-only); changes go through
// `patch`, which changes the record, stores the change and tells the listeners. The session alone puts a
// loaded member in place or removes it (`replace`).
//
// A patch is laid onto the stored record, not the record in memory written over it: the post-login start
// may have stored a fresher record from the server (the record in memory stays the one of the start), and
// that must survive the next change.
import { reactive } from 'vue';
import type { CurrentUser } from './types.ts';

/** The nested records of the member that a patch merges one level deep. */
const nested = ['settings', 'stats', 'privateUserData', 'facebookData'] as const;
type Nested = (typeof nested)[number];

export type CurrentUserPatch = { [K in Exclude<keyof CurrentUser, Nested>]?: CurrentUser[K] } & {
  [K in Nested]?: Partial<NonNullable<CurrentUser[K]>>;
};

export interface PatchOptions {
  /** Nested records replaced whole rather than merged. */
  replace?: readonly Nested[];
  /** Change the record in memory only (the statistics poll: counters that the next answer replaces). */
  inMemoryOnly?: boolean;
}

/** The member as everyone but its owner sees it: no member and no nested record can be assigned. */
export type ReadonlyCurrentUser = { readonly [K in keyof CurrentUser]: ReadonlyField<CurrentUser[K]> };
type ReadonlyField<T> = T extends object ? Readonly<T> : T;

export interface CurrentUserStore {
  /** The signed-in member; null while nobody is signed in. */
  readonly member: ReadonlyCurrentUser | null;
  /**
   * Changes the member, stores and notifies; ignored when signed out. Nested records are merged one level
   * deep, except those named in `replace` (the statistics poll's answer is the whole set of counters).
   */
  patch(change: CurrentUserPatch, options?: PatchOptions): void;
  /** The session's own: the member just loaded or read from storage, or null on sign-out. */
  replace(user: CurrentUser | null): void;
  onChange(listener: (member: ReadonlyCurrentUser | null) => void): () => void;
  /** Every patch, after it was made (the preferences' writer sends what changed). */
  onPatch(listener: (change: CurrentUserPatch, options?: PatchOptions) => void): () => void;
}

/**
 * Lays a patch onto a member record, in place (whoever holds the record keeps seeing the current one); the
 * nested records are merged one level deep.
 */
export function applyPatch(record: object, change: object, replace: readonly string[] = []): void {
  const target = record as Record<string, unknown>;
  for (const [key, value] of Object.entries(change)) {
    const merged = (nested as readonly string[]).includes(key) && !replace.includes(key);
    if (merged && value && typeof value === 'object')
      target[key] = { ...(target[key] as object | undefined), ...value };
    else target[key] = value;
  }
}

export function createCurrentUserStore(deps: {
  storage: { getCurrentUser(): CurrentUser | null; putCurrentUser(user: CurrentUser): void };
}): CurrentUserStore {
  const { storage } = deps;
  const holder = reactive<{ currentUser: CurrentUser | null }>({ currentUser: null });
  const listeners = new Set<(member: ReadonlyCurrentUser | null) => void>();
  const patchListeners = new Set<(change: CurrentUserPatch, options?: PatchOptions) => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener(holder.currentUser);
  };
  return {
    get member() {
      return holder.currentUser;
    },
    patch(change, options) {
      const user = holder.currentUser;
      if (!user) return;
      applyPatch(user, change, options?.replace);
      if (!options?.inMemoryOnly) {
        const stored = storage.getCurrentUser();
        if (stored?.userId === user.userId) {
          applyPatch(stored, change, options?.replace);
          storage.putCurrentUser(stored);
        } else storage.putCurrentUser(user);
      }
      notify();
      for (const listener of [...patchListeners]) listener(change, options);
    },
    replace(user) {
      holder.currentUser = user;
      notify();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onPatch(listener) {
      patchListeners.add(listener);
      return () => patchListeners.delete(listener);
    },
  };
}
