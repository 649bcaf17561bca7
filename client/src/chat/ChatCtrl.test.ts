/*
 * Drives one conversation controller against the chat service, its outbox and a fake hub whose
 * connection state and answers each test sets by hand. The shared setup connects the hub, loads
 * the threads and then opens the conversation with p-1, so a test begins with one message shown
 * and acknowledged. Sends are checked from both ends: what the hub was asked to do, and what the
 * box, the entries and the storage hold afterwards. Much of it concerns lost connections, where a
 * text must neither vanish nor go out under a second send id.
 */
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createConnectivity } from '../core/connectivity.ts';
import { createFakeWindow } from '../platform/fakes.ts';
import { createMemoryStorage } from '../platform/storage.ts';
import { ChatCtrl } from './ChatCtrl.ts';
import { buildChat, me, settle, user } from './fakes.ts';
import { chatOutboxOf } from './outbox.ts';

/**
 * Takes a single digit: 5 gives 00:05, while 10 would give the malformed minute 010.
 */
const date = (minute: number) => `2026-01-01T00:0${minute}:00.000Z`;
/**
 * p-1 starts with one unread message and p-2 with none, so zeroing the first thread and counting
 * up the second are both visible.
 */
const routes = {
  'me/messages/threads?period=thisMonth': {
    data: [
      {
        lastMessage: {
          id: 5,
          fromUserId: 'p-1',
          toUserId: me,
          message: 'm5',
          sentDate: date(5),
          seen: false,
          interactedUser: user('p-1'),
        },
        unseenMessageCount: 1,
      },
      {
        lastMessage: {
          id: 4,
          fromUserId: 'p-2',
          toUserId: me,
          message: 'x',
          sentDate: date(4),
          seen: false,
          interactedUser: user('p-2'),
        },
        unseenMessageCount: 0,
      },
    ],
  },
  'me/messages/p-1': {
    data: [{ id: 5, fromUserId: 'p-1', toUserId: me, message: 'm5', sentDate: date(5), seen: false }],
  },
  'user/p-1/public': { data: user('p-1') },
  'user/p-2/public': { data: user('p-2') },
};

/**
 * Order matters here: the hub is connected before the start is awaited, and the threads are loaded
 * before the controller exists, so that it finds a thread to zero and acknowledge.
 */
async function openConversation() {
  const built = buildChat({ routes });
  const started = built.chat.startHubConnection('token-1', { userId: me, name: 'Me' });
  const hub = built.hubClient.last;
  hub.connect();
  await started;
  await built.chat.updateThreads();
  const window = createFakeWindow();
  const storage = createMemoryStorage();
  // Shares the window handed back to the test, so setOnline there reaches the outbox and the
  // controller alike.
  const connectivity = createConnectivity({ window, bus: built.bus });
  const outbox = chatOutboxOf({
    chat: built.chat,
    bus: built.bus,
    connectivity,
    storage,
    owner: () => me,
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), now: () => 1_700_000_000_000 },
  });
  const deps = {
    chat: built.chat,
    bus: built.bus,
    outbox,
    connectivity,
    analytics: { event: vi.fn() },
    toaster: built.toaster,
    dialogs: { error: vi.fn(() => ({ result: Promise.resolve() })) },
    // Texts come back as their keys, so notices are compared by key.
    t: (key: string) => key,
    now: () => 1_700_000_000_000,
  };
  // The controller registers its clean-up only when a scope is current; running it inside this one
  // lets a test end the screen with scope.stop().
  const scope = effectScope();
  const ctrl = scope.run(() => ChatCtrl(deps, 'p-1'))!;
  await settle();
  const thread = (id: string) => built.chat.getThreadOfUser(id, me);
  return { ...built, hub, deps, ctrl, scope, thread, window, storage, outbox };
}

describe('ChatCtrl', () => {
  it('shows the conversation, zeroes its thread and acknowledges the newest message', async () => {
    const { ctrl, hub, thread } = await openConversation();
    expect(ctrl.state.selectedChatUser?.userId).toBe('p-1');
    expect(ctrl.state.chatMessages?.map((m) => m.message)).toEqual(['m5']);
    expect(thread('p-1')?.unseenMessageCount).toBe(0);
    // Compares the full list of hub calls, so a second acknowledgement of the same message would
    // fail here.
    expect(hub.invocations).toEqual([{ method: 'AckMessage', args: ['p-1', date(5)] }]);
  });

  it('takes a live message of the partner at once and acknowledges it; the thread keeps no unread count', async () => {
    const { ctrl, hub, thread } = await openConversation();
    hub.call('receivedMessage', 'p-1', 'live', date(7), me);
    await settle();
    expect(ctrl.state.chatMessages?.map((m) => m.message)).toEqual(['m5', 'live']);
    expect(hub.invocations.at(-1)).toEqual({ method: 'AckMessage', args: ['p-1', date(7)] });
    expect(thread('p-1')?.unseenMessageCount).toBe(0);
  });

  it('leaves the conversation alone when another partner writes, whose thread counts it', async () => {
    const { ctrl, hub, thread } = await openConversation();
    hub.call('receivedMessage', 'p-2', 'other', date(8), me);
    await settle();
    expect(ctrl.state.chatMessages?.map((m) => m.message)).toEqual(['m5']);
    // The thread began at 0 and nobody has it open, so the new message leaves it at 1.
    expect(thread('p-2')?.unseenMessageCount).toBe(1);
  });

  it('sends, shows the own message under the id and date the server stored it with, and clears the box', async () => {
    const { ctrl, hub, chat } = await openConversation();
    hub.invokeResult = () => Promise.resolve({ id: 77, sentDate: date(6) });
    ctrl.state.message.text = 'hello';
    ctrl.sendMessage();
    // The flag is raised only after the awaited getHub, so it is still false right after the call.
    expect(ctrl.state.message.sending).toBe(false); // getHub completes on a later turn
    await settle();
    expect(hub.invocations.find((i) => i.method === 'SendMessage')?.args).toEqual([
      'p-1',
      'hello',
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
    expect(ctrl.state.message.text).toBe('');
    expect(chat.getMessages('p-1').at(-1)).toMatchObject({
      message: 'hello',
      fromUserId: me,
      id: 77,
      sentDate: date(6),
    });
    expect(ctrl.state.chatMessages?.at(-1)?.message).toBe('hello');
  });

  // The two cases stop at different points: a send under way returns at once, an empty box goes on
  // to start the connection. The press is reported before either check.
  it.each([
    ['an empty box', '', false],
    ['a send under way', 'second', true],
  ])('sends nothing for %s, but still reports the press', async (_name, text, sending) => {
    const { ctrl, hub, deps } = await openConversation();
    ctrl.state.message.text = text;
    ctrl.state.message.sending = sending;
    ctrl.onKeydown(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(deps.analytics.event).toHaveBeenCalledWith({ category: 'message', action: 'send' });
    expect(hub.invocations.filter((i) => i.method === 'SendMessage')).toEqual([]);
  });

  it('keeps the text on a refusal and shows only its toast', async () => {
    const { ctrl, hub, chat, toaster } = await openConversation();
    // A refusal is a normal answer with an error field, not a rejection, so it takes the toast
    // path and never reaches the failure dialog.
    hub.invokeResult = () => Promise.resolve({ error: { friendlyUserMessage: 'not a match' } });
    ctrl.state.message.text = 'hello';
    ctrl.sendMessage();
    await settle();
    expect(toaster.pop).toHaveBeenCalledWith('error', '', 'not a match');
    expect(ctrl.state.message.text).toBe('hello');
    // Still only m5: a refused text is not added to the conversation.
    expect(chat.getMessages('p-1')).toHaveLength(1);
  });

  it('keeps a send while the connection is down as waiting, in order, and sends each once when it is back', async () => {
    const { ctrl, hub, deps, storage } = await openConversation();
    hub.invokeResult = (_m, args) =>
      Promise.resolve({ id: args[1] === 'first' ? 81 : 82, sentDate: date(9) });
    // The hub is now reconnecting, so sendMessage hands both texts to the outbox and returns
    // without calling SendMessage.
    hub.change(2);
    for (const text of ['first', 'second']) {
      ctrl.state.message.text = text;
      await ctrl.sendMessage();
    }
    expect(ctrl.state.message).toMatchObject({ text: '', sending: false });
    // Waiting entries are laid out after the stored messages, and only they carry a pending part.
    expect(ctrl.entries.value.map((e) => [e.message.message, e.pending?.status])).toEqual([
      ['m5', undefined],
      ['first', 'waiting'],
      ['second', 'waiting'],
    ]);
    // The entries are also in storage, under a key that holds the owner's id.
    expect(storage.dump()[`chatOutbox.${me}`]).toContain('second');
    hub.drop(); // the reconnect failed: nothing is lost, nothing is reported
    await settle();
    hub.connect(); // the restart
    await vi.waitFor(() =>
      expect(ctrl.state.chatMessages?.map((m) => m.message)).toEqual(['m5', 'first', 'second']),
    );
    const sends = hub.invocations.filter((i) => i.method === 'SendMessage');
    expect(sends.map((i) => i.args[1])).toEqual(['first', 'second']);
    // Leaving out m5, the messages carry the ids from the server's answers, 81 and 82.
    expect(ctrl.state.chatMessages?.slice(1).map((m) => m.id)).toEqual([81, 82]);
    expect(ctrl.entries.value.some((e) => e.pending)).toBe(false);
    // The key is removed once nothing waits, not left behind with an empty list.
    expect(storage.dump()).toEqual({});
    expect(deps.dialogs.error).not.toHaveBeenCalled();
  });

  it('keeps a send while the device is offline although the hub still looks connected', async () => {
    const { ctrl, hub, window } = await openConversation();
    // Only the device's network state changes; the hub reports nothing, so the queueing must come
    // from connectivity.
    window.setOnline(false);
    ctrl.state.message.text = 'from the tunnel';
    await ctrl.sendMessage();
    expect(hub.invocations.filter((i) => i.method === 'SendMessage')).toEqual([]);
    expect(ctrl.entries.value.at(-1)?.pending?.status).toBe('waiting');
    expect(ctrl.connectionNotice.value).toBe('v2.offline.nonetwork');
    // No hub event follows: the return of the network alone has to send what waits.
    window.setOnline(true);
    await vi.waitFor(() => expect(ctrl.state.chatMessages?.at(-1)?.message).toBe('from the tunnel'));
  });

  it('shows a refused waiting message as not sent, with its reason, to retry or discard', async () => {
    const { ctrl, hub } = await openConversation();
    // Set before the connection returns, so the first attempt from the outbox meets the refusal.
    hub.invokeResult = () => Promise.resolve({ error: { friendlyUserMessage: 'daily limit' } });
    hub.change(2);
    ctrl.state.message.text = 'too many';
    await ctrl.sendMessage();
    hub.change(1);
    await vi.waitFor(() => expect(ctrl.entries.value.at(-1)?.pending?.status).toBe('failed'));
    const failed = ctrl.entries.value.at(-1)!.pending!;
    expect(failed.refusal).toBe('daily limit');
    hub.invokeResult = () => Promise.resolve({ id: 90, sentDate: date(9) });
    ctrl.retry(failed);
    await vi.waitFor(() => expect(ctrl.state.chatMessages?.at(-1)?.message).toBe('too many'));
    // The refused attempt and the retry carry the same send id; the retry does not count as a new
    // message.
    expect(hub.invocations.filter((i) => i.method === 'SendMessage').map((i) => i.args[2])).toEqual([
      failed.sendId,
      failed.sendId,
    ]);
    hub.change(2);
    ctrl.state.message.text = 'never mind';
    await ctrl.sendMessage();
    // Discarded while still waiting, so the entry goes without ever having been sent.
    ctrl.discard(ctrl.entries.value.at(-1)!.pending!);
    expect(ctrl.entries.value.some((e) => e.pending)).toBe(false);
  });

  it('retries a send whose answer was lost under the same send id, and a new text under a new one', async () => {
    const { ctrl, hub, hubClient } = await openConversation();
    // The hub is not reconnecting when this rejection arrives, so there is no automatic second
    // attempt. The text stays in the box and its id is remembered for the next press.
    hub.invokeResult = () => Promise.reject(new Error('connection lost before the answer'));
    ctrl.state.message.text = 'only once';
    ctrl.sendMessage();
    await settle();
    const rebuilt = hubClient.last; // the failure rebuilt the connection
    rebuilt.connect();
    ctrl.sendMessage();
    await settle();
    ctrl.state.message.text = 'next';
    ctrl.sendMessage();
    await settle();
    // The first send was recorded on the old hub and the later two on the rebuilt one, so the
    // lists are joined in that order.
    const ids = [...hub.invocations, ...rebuilt.invocations]
      .filter((i) => i.method === 'SendMessage')
      .map((i) => i.args[2]);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('sends again under the same id, once and with no failure shown, a send the client failed as it began reconnecting', async () => {
    const { ctrl, hub, deps } = await openConversation();
    let fail!: (error: unknown) => void;
    // Only SendMessage is left hanging; other calls, such as acknowledgements, are answered at
    // once.
    hub.invokeResult = (method) =>
      method === 'SendMessage' ? new Promise((_, reject) => (fail = reject)) : Promise.resolve({});
    ctrl.state.message.text = 'through the move';
    ctrl.sendMessage();
    await settle();
    // The node hands the socket over: the client starts reconnecting and fails the call it waits on.
    hub.change(2);
    // The rejection must come after the state change, because the controller checks for a
    // reconnecting hub at the moment the send fails.
    fail(new Error('Connection started reconnecting before invocation result was received.'));
    await settle();
    // The send is still counted as under way while it waits for the connection, so another press
    // would not start a second one.
    expect(ctrl.state.message.sending).toBe(true);
    hub.invokeResult = () => Promise.resolve({ id: 9, sentDate: date(9) });
    hub.change(1);
    await settle();
    const sends = hub.invocations.filter((i) => i.method === 'SendMessage').map((i) => i.args);
    expect(sends).toHaveLength(2);
    // Equal arguments include the send id, so the repeat is recognisable as the same send.
    expect(sends[1]).toEqual(sends[0]);
    expect(deps.dialogs.error).not.toHaveBeenCalled();
    expect(ctrl.state).toMatchObject({ message: { text: '', sending: false }, sendFailed: false });
  });

  it('keeps what was written while a send was on its way', async () => {
    const { ctrl, hub } = await openConversation();
    let answer!: (v: unknown) => void;
    hub.invokeResult = () => new Promise((r) => (answer = r));
    ctrl.state.message.text = 'first';
    ctrl.sendMessage();
    await settle();
    ctrl.state.message.text = 'first and more';
    // An answer without an error counts as success, even with no id in it.
    answer({});
    await settle();
    // The sent text is cut from the front and the gap trimmed: "first and more" loses "first",
    // then the leading space.
    expect(ctrl.state.message.text).toBe('and more');
  });

  it('shows the connection state and fetches the conversation again once the connection is back', async () => {
    const { ctrl, hub, rest } = await openConversation();
    hub.drop();
    expect(ctrl.connectionNotice.value).toBe('offline');
    hub.start();
    hub.connect();
    await settle();
    expect(ctrl.connectionNotice.value).toBeNull();
    // One fetch from opening the conversation and one from the reconnect.
    expect(rest.calls.filter((c) => c.path === 'me/messages/p-1')).toHaveLength(2);
  });

  it('stops listening when its screen goes', async () => {
    const { ctrl, hub, scope } = await openConversation();
    // Stopping the scope runs the controller's dispose, which drops its bus subscriptions, so the
    // late message no longer refreshes what is shown.
    scope.stop();
    hub.call('receivedMessage', 'p-1', 'late', date(9), me);
    await settle();
    expect(ctrl.state.chatMessages).toHaveLength(1);
  });
});
