// The client's screen states: one line per state. A screen plugs in by replacing the `screen` import of its
// line; everything else (shell, resolve, title, parameters) follows from the line.
import type { Component } from 'vue';
import type { LocationQuery, RouteParamsGeneric } from 'vue-router';
import HomeView from '../home/HomeView.vue';

/** The shell and the sign-in requirement of a screen come from its base state. */
export type BaseState = 'loggedIn' | 'loggedAuto';

export type ScreenImport = () => Promise<{ default: Component }>;

export interface StateDef {
  /** State name; a child's name is its parent's, a point and its own part. */
  name: string;
  /** Full address in the router's syntax (":userId"). */
  path: string;
  base?: BaseState;
  /** A concrete parent state (`profile` for `profile.update`); the child inherits its title. */
  parent?: string;
  title?: string;
  /** Query parameters the state declares; navigation drops any other parameter. */
  query?: readonly string[];
  /** Values handed to the screen as props, from the address; absent parameters get the screen's default. */
  resolve?: (params: RouteParamsGeneric, query: LocationQuery) => Record<string, unknown>;
  /** Render the parent's screen with this state's resolved values instead of a screen of its own. */
  sharesParentScreen?: boolean;
  /** States with the same key keep one screen alive between them (the messages list and its open chat). */
  screenKey?: string;
  screen: ScreenImport | Component;
}

/** The empty signed-in shell, until the screen's own work lands. */
const placeholder: ScreenImport = () => import('../components/shell/ScreenPlaceholder.vue');
const messagesScreen: ScreenImport = () => import('../chat/MessagesView.vue');
const searchScreen: ScreenImport = () => import('../search/SearchView.vue');
const profileScreen: ScreenImport = () => import('../profile/ProfileScreen.vue');

const first = (value: unknown): string | undefined => {
  const v = Array.isArray(value) ? value[0] : value;
  return v === null || v === undefined || v === '' ? undefined : String(v);
};

export const searchQueryKeys = [
  'minAge',
  'maxAge',
  'gender',
  'countryId',
  'locationId',
  'distance',
  'pageSize',
  'searchLocationType',
  'searchOrder',
  'lat',
  'lon',
  'userLat',
  'userLon',
] as const;

export type SearchParameters = Record<(typeof searchQueryKeys)[number], string | undefined>;

export function searchParametersFrom(query: LocationQuery): SearchParameters {
  return Object.fromEntries(searchQueryKeys.map((k) => [k, first(query[k])])) as SearchParameters;
}

const thisMonth = () => ({ filterParameters: { period: 'thisMonth' } });

export const states: StateDef[] = [
  {
    name: 'home',
    path: '/',
    title: 'Quorbel',
    query: ['logout'],
    resolve: (_p, q) => ({ logout: 'logout' in q && q.logout !== 'false' }),
    screen: HomeView,
  },
  {
    name: '404',
    path: '/404',
    base: 'loggedAuto',
    title: 'page not found',
    screen: () => import('../home/NotFoundView.vue'),
  },
  {
    name: '500',
    path: '/error',
    base: 'loggedAuto',
    title: 'Oopps..',
    screen: () => import('../home/ServerErrorView.vue'),
  },
  {
    name: 'connectionapprove',
    path: '/c/:userId/:userKey',
    base: 'loggedAuto',
    title: 'Approve Connection',
    resolve: (p) => ({ targetUserId: first(p.userId), userKey: first(p.userKey) }),
    screen: placeholder,
  },
  {
    name: 'homepage',
    path: '/homepage/:section?',
    base: 'loggedIn',
    title: 'Home',
    query: ['autoRedirect'],
    resolve: (p, q) => ({
      section: first(p.section) ?? 'home',
      autoRedirect: first(q.autoRedirect) === 'true',
    }),
    screen: placeholder,
  },
  {
    name: 'socialcircle',
    path: '/socialcircle',
    base: 'loggedIn',
    title: 'Social Circle',
    resolve: () => ({ searchParameters: searchParametersFrom({}) }),
    screen: placeholder,
  },
  {
    name: 'search',
    path: '/search',
    base: 'loggedIn',
    title: 'Search Page',
    query: searchQueryKeys,
    resolve: (_p, q) => ({ searchParameters: searchParametersFrom(q) }),
    screen: searchScreen,
  },
  {
    name: 'profile',
    path: '/profile/:userId',
    base: 'loggedIn',
    title: 'Profile Page',
    query: ['id'],
    resolve: (p, q) => ({ targetUserId: first(p.userId), id: first(q.id), actions: {} }),
    screen: profileScreen,
  },
  {
    name: 'profile.update',
    path: '/profile/:userId/update',
    base: 'loggedIn',
    parent: 'profile',
    sharesParentScreen: true,
    resolve: (p, q) => ({ targetUserId: first(p.userId), id: first(q.id), actions: { openUpdate: true } }),
    screen: profileScreen,
  },
  {
    name: 'profile.updatephoto',
    path: '/profile/:userId/updatephoto',
    base: 'loggedIn',
    parent: 'profile',
    sharesParentScreen: true,
    resolve: (p, q) => ({
      targetUserId: first(p.userId),
      id: first(q.id),
      actions: { openUpdatePhoto: true },
    }),
    screen: profileScreen,
  },
  {
    name: 'profileupdateemail',
    path: '/profileupdateemail',
    base: 'loggedIn',
    title: 'Update Email',
    screen: placeholder,
  },
  {
    name: 'report',
    path: '/profile/:userId/report',
    base: 'loggedIn',
    title: 'Report',
    resolve: (p) => ({ targetUserId: first(p.userId), openWindow: 'report' }),
    screen: profileScreen,
  },
  {
    name: 'blocks',
    path: '/profile/:userId/blocks',
    base: 'loggedIn',
    title: 'Block',
    resolve: (p) => ({ targetUserId: first(p.userId), openWindow: 'block' }),
    screen: profileScreen,
  },
  {
    name: 'sendgift',
    path: '/profile/:userId/sendgift',
    base: 'loggedIn',
    title: 'Send Gift',
    resolve: (p) => ({ targetUserId: first(p.userId) }),
    screen: placeholder,
  },
  {
    name: 'messages',
    path: '/messages',
    base: 'loggedIn',
    title: 'Messages',
    screenKey: 'messages',
    screen: messagesScreen,
  },
  {
    name: 'messages.chat',
    path: '/messages/:userId',
    base: 'loggedIn',
    parent: 'messages',
    title: 'Chat',
    // the messages screen stays and shows the conversation in its pane
    sharesParentScreen: true,
    screenKey: 'messages',
    resolve: (p) => ({ chatUserId: first(p.userId) }),
    screen: messagesScreen,
  },
  {
    name: 'connections',
    path: '/connections/:section?',
    base: 'loggedIn',
    title: 'Connections',
    resolve: (p) => ({ section: first(p.section) ?? 'connections' }),
    screen: placeholder,
  },
  {
    name: 'invited',
    path: '/invited',
    base: 'loggedIn',
    title: 'Invited',
    resolve: thisMonth,
    screen: placeholder,
  },
  {
    name: 'matches',
    path: '/matches',
    base: 'loggedIn',
    title: 'Matches',
    resolve: thisMonth,
    screen: () => import('../matches/MatchesView.vue'),
  },
  {
    name: 'visits',
    path: '/visits',
    base: 'loggedIn',
    title: 'Profile Visitors',
    resolve: thisMonth,
    screen: placeholder,
  },
  {
    name: 'winks',
    path: '/winks',
    base: 'loggedIn',
    title: 'Winks',
    resolve: thisMonth,
    screen: placeholder,
  },
  {
    name: 'gifts',
    path: '/gifts',
    base: 'loggedIn',
    title: 'Gifts',
    resolve: thisMonth,
    screen: placeholder,
  },
  { name: 'settings', path: '/settings', base: 'loggedIn', title: 'Settings', screen: placeholder },
  {
    name: 'userinteractionfilter',
    path: '/userinteractionfilter',
    base: 'loggedIn',
    title: 'User Interaction Filter',
    screen: placeholder,
  },
  { name: 'start', path: '/start', base: 'loggedIn', title: 'Start', screen: placeholder },
  {
    name: 'help',
    path: '/help',
    base: 'loggedIn',
    title: 'Help',
    screen: () => import('../home/HelpView.vue'),
  },
  { name: 'adminquery', path: '/admin/query', base: 'loggedIn', title: 'Query', screen: placeholder },
  {
    name: 'adminapprove',
    path: '/admin/imagereview',
    base: 'loggedIn',
    title: 'Image Review',
    screen: placeholder,
  },
  { name: 'analytics', path: '/analytics', base: 'loggedIn', title: 'Analytics', screen: placeholder },
];

export function findState(name: string | symbol | null | undefined): StateDef | undefined {
  return states.find((s) => s.name === name);
}

/** A child state without a title of its own shows its parent's. */
export function titleOf(name: string | symbol | null | undefined): string | undefined {
  const state = findState(name);
  if (!state) return undefined;
  return state.title ?? (state.parent ? titleOf(state.parent) : undefined);
}
