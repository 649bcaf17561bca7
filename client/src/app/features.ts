// The one list of features. Each `register` takes the kernel and builds its own services; what one feature
// offers others (profileService, the search, the chat's feed, the photo change) is handed on here, in an
// order that has each built before it is used. Adding a feature is one line here.
import type { FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import type { QuorbelChatService } from '../chat/chatService.ts';
import type { SearchService } from '../search/searchService.ts';
import { register as admin } from '../admin/register.ts';
import { register as chat } from '../chat/register.ts';
import { register as connections } from '../connections/register.ts';
import { register as device } from '../device/register.ts';
import { register as gifts } from '../gifts/register.ts';
import { register as landing } from '../landing/register.ts';
import { register as homepage } from '../homepage/register.ts';
import { register as intent } from '../intent/register.ts';
import { register as matches } from '../matches/register.ts';
import { register as photo } from '../photo/register.ts';
import { register as profile } from '../profile/register.ts';
import { register as profileedit } from '../profileedit/register.ts';
import { register as search } from '../search/register.ts';
import { register as searchfilter } from '../searchfilter/register.ts';
import { register as settings } from '../settings/register.ts';
import { register as socialcircle } from '../socialcircle/register.ts';
import { register as visits } from '../visits/register.ts';
import { register as winks } from '../winks/register.ts';
import { assembleProfileService } from './profileService.ts';
import { registerUpcoming } from './upcoming.ts';

export interface Features {
  registrations: FeatureRegistration[];
  /** The search's service: the shell's action row and side menu open its filter. */
  searchService: SearchService;
  /** The chat store and its hub connection (the session's tests watch it start and stop). */
  chat: QuorbelChatService;
}

export function registerFeatures(k: Kernel): Features {
  const profileService = assembleProfileService({
    rest: k.rest,
    events: k.bus,
    dialogs: k.ui.dialogs,
    toaster: k.ui.toaster,
    analytics: k.analytics,
    windows: k.windows,
    t: k.translations.t,
    navigator: k.ui.navigator,
    patchMember: k.currentUser.patch,
    endSession: () => k.quorbelService.logout(),
    ads: k.appService,
    setTimeout: k.platform.timers.setTimeout,
  });
  const peers = { profile: profileService };
  // the chat's sign-in listener before the search's, as the session starts them
  const chatFeature = chat(k, peers);
  const searchFeature = search(k, peers);
  const photoFeature = photo(k, peers);
  const withSearch = { ...peers, search: searchFeature.searchService };
  const intentFeature = intent(k, withSearch);
  const registrations = [
    landing(),
    profile(k, { ...peers, changePhoto: () => photoFeature.photoService.changePhoto() }),
    photoFeature,
    profileedit(k, peers),
    searchFeature,
    searchfilter(k, withSearch),
    chatFeature,
    matches(k, peers),
    device(k),
    admin(k, peers),
    visits(k, peers),
    winks(k, peers),
    gifts(k, peers),
    intentFeature,
    homepage(k, { ...peers, chat: chatFeature.chat, intent: intentFeature.intentGate }),
    settings(k),
    socialcircle(k, withSearch),
    connections(k, peers),
    registerUpcoming(),
  ];
  return {
    registrations,
    searchService: searchFeature.searchService,
    chat: chatFeature.chat,
  };
}
