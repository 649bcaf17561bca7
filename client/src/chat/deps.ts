// What the chat feature needs from the rest of the application, narrowed to the members it uses.
import type { Toaster } from '../core/contracts.ts';
import type { EventBus } from '../core/bus.ts';
import type { Logger as PlatformLogger } from '../platform/types.ts';

export type { Timers } from '../platform/types.ts';
export type Logger = Pick<PlatformLogger, 'debug'>;
export type ChatBus = EventBus;

/** The REST layer: paths relative to `apiUrl`; the whole parsed body comes back; failures reject. */
export interface ChatRest {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export interface ChatCurrentUser {
  userId: string;
  name?: string;
  imageUrl?: string;
  stats?: { receivedMessagesCountSinceLastVisit?: number; [key: string]: unknown };
  [key: string]: unknown;
}

export type { Toaster };
