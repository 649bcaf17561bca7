// Services that later work adds, reached through small interfaces with do-nothing defaults. The
// composition root (or the feature, once loaded) replaces a member of `LateHooks`; callers look the hook
// up at call time, so a replacement made later still takes effect.

/** The social-circle match search (the search feature). */
export interface SocialMatchSearch {
  socialMatchSearch(): void;
}

/** The chat hub connection (the chat feature, loaded lazily after sign-in). */
export interface ChatHub {
  startSignalr(): void;
  stopHubConnection(): void;
}

/** Watching the device position (the location feature). */
export interface LocationWatch {
  watchLocation(): void;
}

export interface LateHooks {
  socialMatch: SocialMatchSearch;
  chat: ChatHub;
  location: LocationWatch;
}

export function createDefaultHooks(): LateHooks {
  return {
    socialMatch: { socialMatchSearch: () => {} },
    chat: { startSignalr: () => {}, stopHubConnection: () => {} },
    location: { watchLocation: () => {} },
  };
}
