// Services that later work adds, reached through small interfaces with do-nothing defaults. The
// composition root (or the feature, once loaded) replaces a member of `LateHooks`; callers look the hook
// up at call time, so a replacement made later still takes effect. What starts or ends with a session is a
// listener of the sign-in lifecycle instead, kept by the feature that owns it.

/** Watching the device position (the location feature). */
export interface LocationWatch {
  watchLocation(): void;
}

export interface LateHooks {
  location: LocationWatch;
}

export function createDefaultHooks(): LateHooks {
  return {
    location: { watchLocation: () => {} },
  };
}
