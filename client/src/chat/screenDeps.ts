// What the feature's registration hands the chat screens.
import type { InjectionKey } from 'vue';
import type { Timers } from '../platform/types.ts';
import type { ChatCtrlDeps } from './ChatCtrl.ts';
import type { MessagesCtrlDeps } from './MessagesCtrl.ts';

/** The profile operations the chat views use (profileService). */
export interface ChatProfileActions {
  openProfile(userId: string, source: string): unknown;
  openChat(userId: string): unknown;
}

/** What the feature's registration hands the chat screens. */
export interface ChatScreenDeps {
  chat: ChatCtrlDeps['chat'] & MessagesCtrlDeps['chat'];
  bus: ChatCtrlDeps['bus'] & MessagesCtrlDeps['bus'];
  outbox: ChatCtrlDeps['outbox'];
  connectivity: ChatCtrlDeps['connectivity'];
  analytics: ChatCtrlDeps['analytics'] & MessagesCtrlDeps['analytics'];
  scope: MessagesCtrlDeps['scope'];
  timers: Timers;
  appService: MessagesCtrlDeps['appService'];
  profile: ChatProfileActions;
  relativeTime(date: string | number, now: number): string;
}

export const chatScreenDepsKey: InjectionKey<ChatScreenDeps> = Symbol('chatScreenDeps');
