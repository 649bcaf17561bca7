// The emulated network's state: people, pages, access tokens, app authorisations and app requests.
// Everything lives in memory; `reset` goes back to the generated network and forgets every token. Only the id
// counters outlive a reset (and, with a state file, a restart), so that no id is ever handed out twice.
import { randomBytes } from 'node:crypto';
import type { DemoNetwork, DemoPage, DemoPerson } from '@quorbel/demo-network';
import { demoCities } from '@quorbel/demo-network/places';
import type { IdCounters } from './ids.ts';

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

/** A link passed on through the send (private message) or share (timeline post) dialog. */
export interface SharedLink {
  id: string;
  kind: 'send' | 'share';
  appId: string;
  fromId: string;
  /** The friends a send went to; none for a share. */
  toIds: string[];
  link: string;
  note: string;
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

export function createStore(network: DemoNetwork, clock: Clock, tokenTtlSeconds: number, ids: IdCounters) {
  let people = new Map<string, DemoPerson>();
  let pages = new Map<string, DemoPage>();
  const tokens = new Map<string, AccessToken>();
  /** appId → person ids that have authorised the app through the dialog. */
  const authorised = new Map<string, Set<string>>();
  const requests = new Map<string, AppRequest>();
  /** Every request as sent, kept after its recipients delete it, for the control API. */
  const sentRequests: AppRequest[] = [];
  const links: SharedLink[] = [];

  function load() {
    const copy = structuredClone(network);
    people = new Map(copy.people.map((p) => [p.id, p]));
    pages = new Map(copy.pages.map((p) => [p.id, p]));
    tokens.clear();
    authorised.clear();
    requests.clear();
    sentRequests.length = 0;
    links.length = 0;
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
      let id = input.id;
      // A person added with an id of their own may already hold the next number: skip it.
      while (id === undefined || (input.id === undefined && people.has(id))) {
        id = String(190_000_000_000_000 + ids.next('person') * 31);
      }
      const person: DemoPerson = { ...input, id, friends: [...new Set(input.friends)] };
      people.set(id, person);
      for (const friendId of person.friends) {
        const friend = people.get(friendId);
        if (friend && !friend.friends.includes(id)) friend.friends.push(id);
      }
      return person;
    },

    addRequest(input: Omit<AppRequest, 'id' | 'createdAt'>): AppRequest {
      const id = String(770_000_000_000_000 + ids.next('request'));
      const request = { ...input, id, createdAt: clock.now() };
      requests.set(id, request);
      sentRequests.push({ ...request, toIds: [...request.toIds] });
      return request;
    },
    sentRequests: () => [...sentRequests],

    addLink(input: Omit<SharedLink, 'id' | 'createdAt'>): SharedLink {
      const id = `${input.fromId}_${String(880_000_000_000_000 + ids.next('post'))}`;
      const link = { ...input, id, createdAt: clock.now() };
      links.push(link);
      return link;
    },
    links: () => [...links],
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
