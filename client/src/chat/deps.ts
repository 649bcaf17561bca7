// What the chat feature needs from the rest of the application, narrowed to the members it uses.
import type { AppEvents, Toaster } from '../core/contracts.ts';

export interface Timers {
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout>): void;
  now(): number;
}

export interface Logger {
  debug(...args: unknown[]): void;
}

export interface ChatBus {
  emit<K extends keyof AppEvents>(
    type: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void;
  on<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): () => void;
}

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
