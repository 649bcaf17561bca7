/*
 * Mounts the profile card as a connection's card with stubbed services and checks what its window
 * sees once the load settles. A failed load must close the window; a successful one must leave it
 * open and emit the member's name as title.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { modalHandleKey } from '../components/modal/modalService.ts';
import { installI18n } from '../core/i18n.ts';
import { profileDepsKey, type ProfileDeps } from './deps.ts';
import ProfileCard from './ProfileCard.vue';

/** A connection's card in the window it is shown in. */
function openConnectionCard(getProfile: ProfileDeps['profileService']['getProfile']) {
  // The result stays pending for good, so nothing that waits on it runs and the spies alone tell
  // whether the card closed its window.
  const window = {
    opened: Promise.resolve(),
    result: new Promise(() => {}),
    close: vi.fn(),
    dismiss: vi.fn(),
  };
  const deps = {
    profileService: { getProfile: vi.fn(getProfile) },
    likes: { getFBLikes: async () => null, getIconClassForFbLike: () => ({ label: '' }) },
    rest: { get: async () => ({}) },
    analytics: { pageView: vi.fn(), event: vi.fn(), timing: vi.fn(), setUser: vi.fn(), setCampaign: vi.fn() },
    // Translation returns the key itself, which keeps the card independent of any language file.
    t: (key: string) => key,
    currentUser: () => ({ userId: 'me' }),
    isNarrow: () => true,
    emitNavbarAction: vi.fn(),
    timers: { setTimeout: (cb: () => void) => (cb(), 0) },
    relativeTime: () => '',
  } as unknown as ProfileDeps;
  const card = mount(ProfileCard, {
    props: { targetUserId: 'c1', host: 'connection' },
    global: {
      plugins: [{ install: (app) => installI18n(app, { t: (k) => k, tHtml: (k) => k }) }],
      provide: { [profileDepsKey as symbol]: deps, [modalHandleKey as symbol]: window },
    },
  });
  return { card, window, deps };
}

describe("a connection's profile card in its window", () => {
  it('closes the window when the connection record cannot be loaded', async () => {
    const { card, window, deps } = openConnectionCard(async () => {
      throw new Error('no profile');
    });
    // The load is a chain of promises started by mounting, so its outcome shows only after they
    // are flushed.
    await flushPromises();
    expect(deps.profileService.getProfile).toHaveBeenCalledWith('c1', undefined, 'connection');
    expect(window.close).toHaveBeenCalledWith();
    card.unmount();
  });

  it('keeps the window open on the member it loaded and gives it their name', async () => {
    const { card, window } = openConnectionCard(
      async () => ({ user: { userId: 'c1', name: 'Grace' } }) as never,
    );
    await flushPromises();
    expect(window.close).not.toHaveBeenCalled();
    // One inner array per emission: this also proves the title was emitted exactly once.
    expect(card.emitted('title')).toEqual([['Grace']]);
    card.unmount();
  });
});
