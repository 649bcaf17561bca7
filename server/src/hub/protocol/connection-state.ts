// The life of a connection as named states; every change of state goes through `nextState`.
//
//   attached     a transport carries messages to the client
//   detached     no transport: between two long polls, or the client is reconnecting; the disconnect
//                timer runs
//   dropPending  detached, and a drop was asked for meanwhile: the next resumed transport is closed at once
//                (a fresh connect is attached)
//   ended        aborted, timed out or refused; nothing leaves it
export type ConnectionState = 'attached' | 'detached' | 'dropPending' | 'ended';

export type ConnectionEvent =
  | 'transportAttached'
  | 'transportLost'
  | 'dropAsked'
  /** The pending drop closed the transport that came. */
  | 'dropDone'
  | 'end';

const transitions: Record<ConnectionState, Partial<Record<ConnectionEvent, ConnectionState>>> = {
  attached: { transportAttached: 'attached', transportLost: 'detached', dropAsked: 'detached', end: 'ended' },
  detached: { transportAttached: 'attached', dropAsked: 'dropPending', end: 'ended' },
  dropPending: { transportAttached: 'attached', dropDone: 'detached', end: 'ended' },
  ended: {},
};

/** The state an event leads to, or null when the event means nothing in that state. */
export function nextState(state: ConnectionState, event: ConnectionEvent): ConnectionState | null {
  return transitions[state][event] ?? null;
}
