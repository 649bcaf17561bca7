/*
 * Drives the chat service through fakes and checks what shows on its outer sides: events on the
 * bus, recorded REST calls, toasts and the state of the hub connection. The usual path is to open
 * a connection through `connected()`, push hub notices or bus events in by hand, and read the
 * store back through the service's getters. Fake timers are installed around each test, so the
 * restart delay passes when a test advances the clock. REST answers come from one shared route
 * table, which some tests replace or override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChat, me, settle, user } from './fakes.ts';
import { restartDelayMs } from './hubSession.ts';
import { liveMessageId } from './store.ts';

const partner = user('p-1');
/**
 * One thread as the list endpoint answers it: the partner wrote last, to the member. The unseen
 * count is set separately from `seen`, so a thread can be unread-looking and still count 0.
 */
const serverThread = (userId: string, id: number, unseen = 0) => ({
  lastMessage: {
    id,
    fromUserId: userId,
    toUserId: me,
    message: `hi ${id}`,
    sentDate: '2026-01-01T00:00:00.000Z',
    seen: false,
    interactedUser: user(userId),
  },
  unseenMessageCount: unseen,
});
/**
 * Keys are whole paths including the query, so a changed parameter in the service shows up here.
 * Message 10 is both the last message of the p-1 thread and the end of its conversation. p-2 has
 * no public route, because its record has to come from the thread list.
 */
const routes = {
  'me/messages/threads?period=thisMonth': { data: [serverThread('p-1', 10, 2), serverThread('p-2', 20)] },
  'me/messages/p-1': {
    data: [
      {
        id: 8,
        fromUserId: me,
        toUserId: 'p-1',
        message: 'old',
        sentDate: '2026-01-01T00:00:00.000Z',
        seen: true,
      },
      {
        id: 10,
        fromUserId: 'p-1',
        toUserId: me,
        message: 'hi 10',
        sentDate: '2026-01-01T00:01:00.000Z',
        seen: false,
      },
    ],
  },
  'user/p-1/public': { data: partner },
  'user/p-3/public': { data: user('p-3') },
  'me/counter/reset?userRelationType=message': {},
  'me/messages/threads/delete/p-1': {},
};

/**
 * The start promise is kept and not awaited at first: it settles once the fake connection reports
 * success, so awaiting it before `connect()` would hang. The default build is created anew on each
 * call, so tests share no store.
 */
async function connected(build = buildChat({ routes })) {
  const done = build.chat.startHubConnection('token-1', { userId: me, name: 'Me' });
  build.hubClient.last.connect();
  await done;
  return build;
}

describe('quorbelChatService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects to apiUrl + /signalr with the token and passes every state change on', async () => {
    const { hubClient, bus } = await connected();
    expect(hubClient.last.options).toEqual({
      url: 'http://api.test/v1/signalr',
      hubName: 'ChatHub',
      qs: { token: 'token-1' },
    });
    // The order matters as well: the session registers handlers in the order of the service's
    // callbacks object.
    expect([...hubClient.last.handlers.keys()]).toEqual([
      'receivedMessage',
      'seenMessage',
      'broadcastMessage',
      'newMatch',
    ]);
    // States 4, 0 and 1 are disconnected, connecting and connected, so one successful start gives
    // exactly two changes.
    expect(bus.events.filter(([e]) => e === 'connectionChanged').map(([, p]) => p)).toEqual([
      { oldState: 4, newState: 0 },
      { oldState: 0, newState: 1 },
    ]);
  });

  // Neither state comes through the hub's own state changes; the session makes them up in its slow
  // and error handlers, with the old state fixed at 1. `as const` keeps the handler names literal
  // so they can index the connection.
  it.each([
    ['connection slow', 'slowHandlers', 8],
    ['error', 'errorHandlers', 16],
  ] as const)('reports %s as the synthetic state %i', async (_name, handlers, newState) => {
    const { hubClient, bus } = await connected();
    hubClient.last[handlers].forEach((h: (e?: unknown) => void) => h(new Error('x')));
    expect(bus.events.at(-1)).toEqual(['connectionChanged', { oldState: 1, newState }]);
  });

  it('restarts the same connection 5000 ms after every disconnection, without limit', async () => {
    const { hubClient, chat } = await connected();
    const connection = hubClient.last;
    // The first start already counts as 1. In round 1 the count is still 1 after 4999 ms and
    // becomes 2 at 5000 ms; after round 3 it is 4.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      connection.drop();
      vi.advanceTimersByTime(restartDelayMs - 1);
      expect(connection.starts).toBe(attempt);
      vi.advanceTimersByTime(1);
      expect(connection.starts).toBe(attempt + 1);
    }
    // Restarting reuses the connection object, which keeps the handlers registered on it at the
    // first start.
    expect(hubClient.connections).toHaveLength(1);
    expect(await chat.getHub()).toBe(connection);
  });

  it('stops without a restart, and a restart timer pending from before the stop does nothing', async () => {
    const { hubClient, chat, bus } = await connected();
    const connection = hubClient.last;
    connection.drop(); // restart pending
    // Put back to connected by hand, so that stopping reports a change from 1 to 4 while the
    // restart timer is still waiting.
    connection.current = 1;
    chat.stopHubConnection();
    expect(bus.events.at(-1)).toEqual(['connectionChanged', { oldState: 1, newState: 4 }]);
    // Three full delays, so that a timer left running or set again by the stop would show as a
    // second start.
    vi.advanceTimersByTime(restartDelayMs * 3);
    expect(connection.starts).toBe(1);
    expect(hubClient.connections).toHaveLength(1);
  });

  it('a failed start settles as a failure and is retried by the restart timer', async () => {
    const { hubClient, chat } = buildChat({ routes });
    // Both outcomes are mapped to a word right away, so the rejection already has a handler when
    // the start fails.
    const started = chat.startHubConnection('token-1', { userId: me }).then(
      () => 'connected',
      () => 'failed',
    );
    hubClient.last.failStart();
    await expect(started).resolves.toBe('failed');
    // The rejected start schedules nothing itself; the second start follows from the disconnected
    // notice that comes with the failure.
    vi.advanceTimersByTime(restartDelayMs);
    expect(hubClient.last.starts).toBe(2);
  });

  it('asked for the hub without a signed-in member, fails at once instead of waiting for ever', async () => {
    const { chat } = buildChat({ routes, currentUser: () => null });
    await expect(chat.getHub()).rejects.toThrow('not signed in');
  });

  it('puts a new access token into the open connection without reconnecting', async () => {
    const { hubClient, bus } = await connected();
    bus.emit('accessTokenChanged', 'token-2');
    expect(hubClient.last.options.qs).toEqual({ token: 'token-2' });
    expect(hubClient.last.starts).toBe(1);
  });

  it('stores a live message with the sentinel id, announces it and keeps live threads first', async () => {
    const { hubClient, chat, bus } = await connected();
    // The thread list has to be there first, otherwise the live message would have no loaded
    // unseen count to add to.
    await chat.updateThreads();
    // Argument order of the hub notice: sender, text, date, recipient.
    hubClient.last.call('receivedMessage', 'p-1', 'hello', '2026-01-02T00:00:00.000Z', me);
    // The hub handler does not hand back the promise of storing the message, so the test has to
    // let pending work finish.
    await settle();
    expect(chat.getMessages('p-1').map((m) => [m.message, m.id, m.seen, m.senderUser.userId])).toEqual([
      ['hello', liveMessageId, false, 'p-1'],
    ]);
    // p-1 was loaded with 2 unseen messages and the live one makes 3.
    expect(chat.getThreads().map((t) => [t.lastMessage.interactedUser.userId, t.unseenMessageCount])).toEqual(
      [
        ['p-1', 3],
        ['p-2', 0],
      ],
    );
    expect(bus.events.at(-1)).toEqual([
      'newmessage',
      { interactedUserId: 'p-1', sentDate: '2026-01-02T00:00:00.000Z' },
    ]);
  });

  it.each([
    ['the partner', 'p-1', me],
    ['the member', me, 'p-1'],
  ])('a seen notice naming %s first marks both directions as read', async (_name, a, c) => {
    const { hubClient, chat } = await connected();
    await chat.updateThreadMessages('p-1');
    // Adds a live message to the two loaded ones, so the notice has to reach both kinds.
    await chat.addMessage({
      fromUserId: me,
      toUserId: 'p-1',
      text: 'live',
      sentDate: 1,
      live: true,
      seen: false,
    });
    hubClient.last.call('seenMessage', a, 'ignored', c);
    // Marking writes the number 1, also over the `true` that message 8 was loaded with.
    expect(chat.getMessages('p-1').map((m) => m.seen)).toEqual([1, 1, 1]);
  });

  // The rows in turn: an extra field is dropped, a name that is not text is dropped while the
  // partner stays, a record without an id gives no event, and neither does a bare string.
  it.each([
    [
      { userId: 'p-9', name: 'Ayşe', imageUrlQuarter: '/q.jpg', age: 30 },
      { userId: 'p-9', name: 'Ayşe', imageUrlQuarter: '/q.jpg' },
    ],
    [{ userId: 'p-9', name: 7 }, { userId: 'p-9' }],
    [{ name: 'nobody' }, null],
    ['p-9', null],
  ])('"newMatch" with %j announces %j', async (partner, announced) => {
    const { hubClient, bus } = await connected();
    hubClient.last.call('newMatch', partner);
    const events = bus.events.filter(([e]) => e === 'newMatch').map(([, p]) => p);
    expect(events).toEqual(announced ? [{ partner: announced, madeHere: false }] : []);
  });

  it('loads a conversation once, answers at once while it is loaded, and fetches again after a disconnection', async () => {
    const { hubClient, chat, rest, bus } = await connected();
    await chat.updateThreadMessages('p-1');
    expect(chat.getMessages('p-1').map((m) => m.message)).toEqual(['old', 'hi 10']);
    // Message 8 was sent by the member, whose record comes from `startHubConnection` and needs no
    // request.
    expect(chat.getMessages('p-1')[0]?.senderUser.userId).toBe(me);
    // Not awaited on purpose: for a loaded conversation the method reaches no `await`, so its
    // event is already on the bus in the next statement.
    void chat.updateThreadMessages('p-1');
    expect(bus.events.at(-1)).toEqual(['messagesChanged', 'p-1']);
    expect(rest.calls.filter((c) => c.path === 'me/messages/p-1')).toHaveLength(1);
    hubClient.last.drop();
    await chat.updateThreadMessages('p-1');
    expect(rest.calls.filter((c) => c.path === 'me/messages/p-1')).toHaveLength(2);
    // Fetching again replaces the stored conversation; adding to it would give 4 messages.
    expect(chat.getMessages('p-1')).toHaveLength(2);
  });

  it('keeps live messages that came in during a conversation load once, after the loaded ones', async () => {
    // The promise executor runs synchronously, so `answer` is set before anything can call it.
    let answer!: (v: unknown) => void;
    const loading = new Promise((r) => (answer = r));
    const built = buildChat({ routes: { ...routes, 'me/messages/p-1': () => loading } });
    const { chat, hubClient } = await connected(built);
    const load = chat.updateThreadMessages('p-1');
    hubClient.last.call('receivedMessage', 'p-1', 'hi 10', '2026-01-01T00:01:00.000Z', me); // also in the answer
    hubClient.last.call('receivedMessage', 'p-1', 'newer', '2026-01-01T00:02:00.000Z', me); // not yet in it
    // Both live messages must be in the store before the answer arrives, or the merge would have
    // nothing to compare.
    await settle();
    answer(routes['me/messages/p-1']);
    await load;
    expect(chat.getMessages('p-1').map((m) => m.message)).toEqual(['old', 'hi 10', 'newer']);
  });

  it('resetCounter before the thread list is loaded zeroes only the local counter', async () => {
    const { chat, rest, currentUser, patchMember } = await connected();
    // No thread list yet, so the request is held back; after `updateThreads()` the same call
    // posts.
    chat.resetCounter();
    expect(currentUser.stats?.receivedMessagesCountSinceLastVisit).toBe(0);
    expect(patchMember).toHaveBeenCalledWith({ stats: { receivedMessagesCountSinceLastVisit: 0 } });
    expect(rest.post).not.toHaveBeenCalled();
    await chat.updateThreads();
    chat.resetCounter();
    expect(rest.calls.at(-1)).toEqual({ method: 'POST', path: 'me/counter/reset?userRelationType=message' });
  });

  it('a thread list without data yields an empty list and counts as loaded', async () => {
    // An answer without `data` is still an answer. A failed request would leave the list marked as
    // not loaded.
    const { chat, bus } = buildChat({ routes: { 'me/messages/threads?period=thisMonth': {} } });
    await chat.updateThreads();
    expect(chat.getThreads()).toEqual([]);
    expect(chat.getThreadsUpdated()).toBe(true);
    expect(bus.events.at(-1)).toEqual(['threadsChanged', undefined]);
  });

  it('knows the partners of the thread list without asking again, and asks once for a new one', async () => {
    const { chat, rest } = await connected();
    await chat.updateThreads();
    expect((await chat.getPublicUserInfo('p-2')).name).toBe('name of p-2');
    // The second call comes while the first is still on its way and shares its request.
    await Promise.all([chat.getPublicUserInfo('p-3'), chat.getPublicUserInfo('p-3')]);
    expect(rest.calls.filter((c) => c.path.startsWith('user/')).map((c) => c.path)).toEqual([
      'user/p-3/public',
    ]);
  });

  it('deletes a thread locally at once, then on the server, with a success toast', async () => {
    const { chat, rest, toaster } = await connected();
    await chat.updateThreads();
    await chat.updateThreadMessages('p-1');
    await chat.deleteThread('p-1');
    expect(chat.getThreadOfUser('p-1', me)).toBeUndefined();
    expect(chat.getMessages('p-1')).toEqual([]);
    expect(rest.calls.at(-1)).toEqual({ method: 'POST', path: 'me/messages/threads/delete/p-1' });
    expect(toaster.pop).toHaveBeenCalledWith('success', 'v2.global.deleted', 'v2.message.threaddeleted');
  });

  it('drops the conversation and the thread of a removed match or connection, and nothing else', async () => {
    const { chat, bus } = await connected();
    await chat.updateThreads();
    await chat.updateThreadMessages('p-1');
    // The bus listener works synchronously, so the store can be checked in the next statement.
    bus.emit('relationRemoved', 'p-1');
    expect(chat.getMessages('p-1')).toEqual([]);
    expect(chat.getThreads().map((t) => t.lastMessage.interactedUser.userId)).toEqual(['p-2']);
  });

  // the partner's id may come from the address (messages/:userId): it stays one path segment
  it.each([
    ['getPublicUserInfo', 'GET', 'user/..%2Fme%3Fx/public'],
    ['updateThreadMessages', 'GET', 'me/messages/..%2Fme%3Fx'],
    ['deleteThread', 'POST', 'me/messages/threads/delete/..%2Fme%3Fx'],
  ] as const)('%s puts the partner id into the path encoded', async (operation, method, path) => {
    const { chat, rest } = await connected();
    // The outcome does not matter here, just the recorded path, so a rejection for this unknown
    // partner is swallowed.
    await chat[operation]('../me?x').catch(() => undefined);
    expect(rest.calls).toContainEqual({ method, path });
  });

  it('acknowledges only over a connection that is up', async () => {
    const { chat, hubClient } = await connected();
    chat.ackMessage('p-1', 'd1');
    // State 2 is reconnecting: the second acknowledgement is dropped, not queued.
    hubClient.last.current = 2;
    chat.ackMessage('p-1', 'd2');
    expect(hubClient.last.invocations).toEqual([{ method: 'AckMessage', args: ['p-1', 'd1'] }]);
  });

  it('sanitises the markup of system messages and fails without data', async () => {
    const markup = '<b>hi</b><script>alert(1)</script>';
    const { chat } = buildChat({
      routes: { 'me/systemmessages': { data: [{ id: 1, message: markup, sentDate: 'd' }] } },
    });
    expect((await chat.getSystemMessages())[0]?.message).toBe('<b>hi</b>');
    const empty = buildChat({ routes: { 'me/systemmessages': {} } });
    // Missing data rejects here, whereas the thread list takes it as empty.
    await expect(empty.chat.getSystemMessages()).rejects.toThrow();
  });
});
