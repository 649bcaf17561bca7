// A fresh set of services over fake platform adapters, for tests.
import type { HttpRequest, HttpResponse } from '../platform/types.ts';
import { createFakePlatform, createFakeUi, json, testSettings } from '../platform/fakes.ts';
import type { CurrentUser } from '../session/types.ts';
import DOMPurify from 'dompurify';
import { createServices } from './services.ts';
import { createSanitizer, type Sanitizer } from '../core/sanitize.ts';
import type { AppSettings } from '../core/settings.ts';
import { createStateTable, type StateTable } from '../core/states.ts';
import { registerFeatures } from './features.ts';

/**
 * A fixed response, or a function that computes one from the request, for instance to look at its
 * headers.
 */
export type Answer = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** Routes by "METHOD path" relative to the API ("GET me/stats"); a list answers in turn, the last repeats. */
export function routeTable(table: Record<string, Answer | Answer[]>, apiUrl = 'http://app.test/v1') {
  // Calls so far per key. The counts belong to this one table, so each new set of services starts
  // its lists from the first answer.
  const used: Record<string, number> = {};
  return (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = request.url.startsWith(apiUrl) ? request.url.slice(apiUrl.length + 1) : request.url;
    const key = `${request.method} ${path.split('?')[0]}`;
    const entry = table[key];
    // A route the test did not declare answers 404 instead of throwing.
    if (entry === undefined) return json(404, null);
    const list = Array.isArray(entry) ? entry : [entry];
    // With two answers, calls one, two and three take index 0, 1 and 1. A list needs at least one
    // entry.
    const i = Math.min(used[key] ?? 0, list.length - 1);
    used[key] = (used[key] ?? 0) + 1;
    const answer = list[i] as Answer;
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/**
 * Overrides replace whole top-level fields: passing `stats` drops both default counters unless
 * they are given again.
 */
export function makeUser(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    userId: 'u1',
    name: 'Ada',
    privateUserData: { id: 7, locale: 'en' },
    stats: { receivedWinksCountSinceLastVisit: 2, visitorsCountSinceLastVisit: 1 },
    syncDate: new Date().toISOString(),
    ...overrides,
  };
}

export function createTestServices(
  options: {
    routes?: Record<string, Answer | Answer[]>;
    settings?: Partial<AppSettings>;
    bridge?: string;
    /** By default a sanitizer whose DOMPurify is in at once. */
    sanitizer?: Sanitizer;
  } = {},
) {
  const platform = createFakePlatform({
    handler: routeTable(options.routes ?? {}),
    ...(options.bridge ? { bridge: options.bridge } : {}),
  });
  const ui = createFakeUi();
  const phone = options.bridge ? { isApp: true, isWeb: false, platform: options.bridge } : {};
  const sanitizer = options.sanitizer ?? createSanitizer(async () => DOMPurify);
  if (!options.sanitizer) void sanitizer.load();
  const services = createServices(platform, ui, {
    settings: testSettings({ ...phone, ...options.settings }),
    sanitizer,
  });
  const features = registerFeatures(services);
  const paths = () =>
    platform.http.requests.map((r) => `${r.method} ${r.url.replace('http://app.test/v1/', '')}`);
  const events = () =>
    platform.analytics.hits.flatMap((h) => (h.kind === 'event' ? [`${h.category}/${h.action}`] : []));
  /** Stores a signed-in member and puts them on the scope, as a restart would. */
  const signIn = (user: CurrentUser = makeUser(), token = 'tok-1') => {
    services.quorbelLocalStorageService.putAccessToken(token);
    services.quorbelLocalStorageService.putCurrentUser(user);
    services.quorbelService.initLocalSavedData();
  };
  return { platform, ui, services, features, paths, events, signIn };
}

/** The table of every feature's states, as the page builds it, for a member who chose an intent. */
export function appStateTable(member: CurrentUser = makeUser({ userIntent: 3 })): StateTable {
  const test = createTestServices();
  test.signIn(member);
  return createStateTable(test.features.registrations.flatMap((f) => f.states ?? []));
}
