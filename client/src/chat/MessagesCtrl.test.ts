/*
 * Runs MessagesCtrl against the chat object that buildChat assembles from canned REST answers, and
 * checks what it does on opening, on choosing or deleting a thread and on switching tabs.
 * openMessages sets the starting conditions, creates the controller and lets its first list load
 * finish, so the tests begin with a settled list. They then read the computed refs, or the mocks
 * in deps that record navigation, dialogs and push requests. The wide or narrow screen is decided
 * by isMobileView in the scope object.
 */
import { effectScope, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { buildChat, me, settle, user } from './fakes.ts';
import { MessagesCtrl } from './MessagesCtrl.ts';

/**
 * By default the partner wrote the last message to me. Passing me as from turns the direction
 * round, which is what makes the row a reply.
 */
const thread = (userId: string, id: number, unseen = 0, from = userId) => ({
  lastMessage: {
    id,
    fromUserId: from,
    toUserId: from === me ? userId : me,
    message: `m${id}`,
    sentDate: '2026-01-01T00:00:00.000Z',
    seen: false,
    interactedUser: user(userId),
  },
  unseenMessageCount: unseen,
});

async function openMessages(
  options: { narrow?: boolean; threads?: unknown[]; unread?: number; platform?: string } = {},
) {
  const built = buildChat({
    routes: {
      'me/messages/threads?period=thisMonth': {
        data: options.threads ?? [thread('p-1', 9, 2), thread('p-2', 3, 0, me)],
      },
      'me/counter/reset?userRelationType=message': {},
      'me/messages/threads/delete/p-1': {},
    },
  });
  // Set before the controller exists, because it reads this count once, while it is being created.
  built.currentUser.stats = { receivedMessagesCountSinceLastVisit: options.unread ?? 0 };
  // The fake setTimeout runs its callback at once, so the navbar action is already emitted when
  // the controller returns.
  const deps = {
    chat: built.chat,
    bus: built.bus,
    analytics: { pageView: vi.fn() },
    navigator: { go: vi.fn() },
    timers: { setTimeout: vi.fn((cb: () => void) => (cb(), 0 as unknown as ReturnType<typeof setTimeout>)) },
    scope: reactive({ currentUser: built.currentUser, isMobileView: options.narrow ?? false }),
    appService: { platform: options.platform ?? 'web', askPush: vi.fn() },
    openChat: vi.fn(),
  };
  // Running inside an effect scope lets the controller find a current scope to attach its dispose
  // to.
  const ctrl = effectScope().run(() => MessagesCtrl(deps))!;
  await settle();
  return { ...built, deps, ctrl };
}

describe('MessagesCtrl', () => {
  it.each([
    ['iOS', true],
    ['web', true],
    ['Android', false],
  ])('on %s asks for push notifications: %s', async (platform, asks) => {
    const { deps } = await openMessages({ platform });
    expect(deps.appService.askPush).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  // p-1 arrives with 2 unseen messages but is expected with 0 and no highlight, since opening it
  // by default also clears its count.
  it('on a wide screen opens the first thread once the list is known', async () => {
    const { ctrl, deps } = await openMessages();
    expect(
      ctrl.rows.value.map((r) => [r.user.userId, r.unseen, r.highlighted, r.selected, r.isReply]),
    ).toEqual([
      ['p-1', 0, false, true, false],
      ['p-2', 0, false, false, true],
    ]);
    expect(deps.navigator.go).toHaveBeenCalledWith('messages.chat', { userId: 'p-1' });
    expect(ctrl.showPane.value).toBe(true);
  });

  it('on a narrow screen chooses nothing by itself and opens a chosen thread as a dialog', async () => {
    const { ctrl, deps } = await openMessages({ narrow: true });
    expect(deps.navigator.go).not.toHaveBeenCalled();
    expect([ctrl.hasPane.value, ctrl.showPane.value]).toEqual([true, false]);
    ctrl.selectChatUser(ctrl.rows.value[1]!.thread);
    expect(deps.openChat).toHaveBeenCalledWith('p-2');
  });

  it('shows the empty texts and no pane without threads', async () => {
    const { ctrl, deps } = await openMessages({ threads: [] });
    expect([ctrl.loading.value, ctrl.empty.value, ctrl.hasPane.value]).toEqual([false, true, false]);
    expect(deps.navigator.go).not.toHaveBeenCalled();
  });

  // The two navigations are the default opening of p-1 and the return to the list. A third would
  // mean that p-2 had been opened by itself after the deletion.
  it('after deleting a thread shows no conversation until one is chosen', async () => {
    const { ctrl, deps, chat } = await openMessages();
    ctrl.deleteThread('p-1');
    await settle();
    expect(deps.navigator.go).toHaveBeenLastCalledWith('messages');
    expect(chat.getThreads().map((t) => t.lastMessage.interactedUser.userId)).toEqual(['p-2']);
    expect(deps.navigator.go).toHaveBeenCalledTimes(2);
  });

  // The controller resets the counter before it asks for the threads, so even with 4 unread the
  // local record is patched and no POST goes out.
  it.each([
    [0, false],
    [4, true],
  ])(
    'entered with %i unread, resets the counter: %s (only locally, the list is not loaded yet)',
    async (unread, reset) => {
      const { rest, currentUser, patchMember } = await openMessages({ unread });
      expect(patchMember).toHaveBeenCalledTimes(reset ? 1 : 0);
      expect(currentUser.stats?.receivedMessagesCountSinceLastVisit).toBe(0);
      expect(rest.calls.filter((c) => c.method === 'POST')).toEqual([]);
    },
  );

  it('installs the gear action that toggles the menu, and the delete entry', async () => {
    const { ctrl, bus } = await openMessages();
    const action = bus.events.find(([e]) => e === 'navbar-setaction')?.[1] as {
      actionIcon: string;
      actionCall: (e?: Event) => void;
    };
    expect(action.actionIcon).toBe('settings');
    action.actionCall(new Event('click'));
    expect(ctrl.state.menuOpen).toBe(true);
    ctrl.toggleDelete();
    expect([ctrl.state.showDelete, ctrl.state.menuOpen]).toEqual([true, false]);
  });

  // Going back to the first tab must leave newmessage true, so that the tab once created is kept.
  it('creates the matches tab only once it is chosen', async () => {
    const { ctrl, deps } = await openMessages();
    expect(ctrl.state.newmessage).toBe(false);
    ctrl.chooseTab('sendmessage');
    ctrl.chooseTab('messages');
    expect([ctrl.state.newmessage, ctrl.state.tab]).toEqual([true, 'messages']);
    expect(deps.analytics.pageView).toHaveBeenCalledWith('messages/newmessage');
  });
});
