// The emulated network's state: people, pages, access tokens, app authorisations and app requests.
// Everything lives in memory; `reset` goes back to the generated network and forgets every token.
import { randomBytes } from 'node:crypto';
import type { DemoNetwork, DemoPage, DemoPerson } from '../demo/network.ts';
import { demoCities } from '../demo/places.ts';

export const ALL_PERMISSIONS = [
  'public_profile',
  'email',
  'user_likes',
  'user_friends',
  'user_location',
  'user_birthday',
  'user_photos',
];

export interface AccessToken {
  token: string;
  personId: string;
  appId: string;
  scope: string[];
  expiresAt: number;
}

export interface AppRequest {
  id: string;
  appId: string;
  fromId: string;
  toIds: string[];
  message: string;
  data: string;
  createdAt: number;
}

/** The maker's own page, shown by the page plugin; its fans are a few of the demo people. */
export const makerPage = {
  id: '612000000000001',
  username: 'quorbel',
  name: 'Quorbel',
  category: 'App Page',
  about: 'Meet the friends of your friends. Quorbel is a social discovery network for real circles.',
};

export interface Clock {
  now(): number;
}

export function cityPageId(cityName: string): string {
  const index = demoCities.findIndex((c) => c.name === cityName);
  return String(108_000_000_000_000 + (index < 0 ? 999 : index) * 7_907);
}

export function createStore(network: DemoNetwork, clock: Clock, tokenTtlSeconds: number) {
  let people = new Map<string, DemoPerson>();
  let pages = new Map<string, DemoPage>();
  const tokens = new Map<string, AccessToken>();
  /** appId → person ids that have authorised the app through the dialog. */
  const authorised = new Map<string, Set<string>>();
  const requests = new Map<string, AppRequest>();
  let nextRequest = 1;
  let nextPerson = 1;
  // Ids of people and requests added here carry the second this state began, so that a restarted
  // emulator never hands out an id an earlier run gave to someone else (a server keeps those ids).
  let epoch = 0;

  function load() {
    const copy = structuredClone(network);
    people = new Map(copy.people.map((p) => [p.id, p]));
    pages = new Map(copy.pages.map((p) => [p.id, p]));
    tokens.clear();
    authorised.clear();
    requests.clear();
    nextRequest = 1;
    nextPerson = 1;
    epoch = Math.floor(Date.now() / 1000) % 1_000_000_000;
  }
  load();

  return {
    reset: load,
    people: () => [...people.values()],
    person: (id: string) => people.get(id),
    page: (id: string) => pages.get(id),

    /** Whether the person has used the app: a member of the demo seed, or someone who authorised it here. */
    usesApp(personId: string, appId?: string): boolean {
      const person = people.get(personId);
      if (!person) return false;
      if (person.seededMember) return true;
      if (appId) return authorised.get(appId)?.has(personId) ?? false;
      return [...authorised.values()].some((set) => set.has(personId));
    },

    authorise(personId: string, appId: string) {
      let set = authorised.get(appId);
      if (!set) authorised.set(appId, (set = new Set()));
      set.add(personId);
    },

    issueToken(personId: string, appId: string, scope: string[]): AccessToken {
      const token: AccessToken = {
        token: `EAQ${randomBytes(24).toString('hex')}`,
        personId,
        appId,
        scope: [...new Set(['public_profile', ...scope])],
        expiresAt: clock.now() + tokenTtlSeconds * 1000,
      };
      tokens.set(token.token, token);
      return token;
    },

    /** The token record whatever its expiry, so callers can tell an expired token from an unknown one. */
    token: (value: string) => tokens.get(value),

    expiresIn: (token: AccessToken) => Math.max(0, Math.floor((token.expiresAt - clock.now()) / 1000)),
    isExpired: (token: AccessToken) => token.expiresAt <= clock.now(),

    expireTokens(personId?: string): number {
      let count = 0;
      for (const token of tokens.values()) {
        if (personId && token.personId !== personId) continue;
        if (token.expiresAt > clock.now()) count++;
        token.expiresAt = Math.min(token.expiresAt, clock.now());
      }
      return count;
    },

    addPerson(input: Omit<DemoPerson, 'id'> & { id?: string }): DemoPerson {
      const id = input.id ?? String(190_000_000_000_000 + (epoch * 1000 + nextPerson++) * 31);
      const person: DemoPerson = { ...input, id, friends: [...new Set(input.friends)] };
      people.set(id, person);
      for (const friendId of person.friends) {
        const friend = people.get(friendId);
        if (friend && !friend.friends.includes(id)) friend.friends.push(id);
      }
      return person;
    },

    addRequest(input: Omit<AppRequest, 'id' | 'createdAt'>): AppRequest {
      const request = {
        ...input,
        id: String(770_000_000_000_000 + epoch * 10_000 + nextRequest++),
        createdAt: clock.now(),
      };
      requests.set(request.id, request);
      return request;
    },
    request: (id: string) => requests.get(id),
    requestsTo: (personId: string) => [...requests.values()].filter((r) => r.toIds.includes(personId)),
    /** A recipient deleting a request removes it for them alone; the sender (no recipient given) removes it for all. */
    removeRecipient(id: string, personId?: string) {
      const request = requests.get(id);
      if (!request) return;
      request.toIds = personId ? request.toIds.filter((to) => to !== personId) : [];
      if (!request.toIds.length) requests.delete(id);
    },
  };
}

export type Store = ReturnType<typeof createStore>;
