import mitt from 'mitt';
import type { AppEvents } from './contracts.ts';

/** The application-wide event bus: typed, synchronous, receivers called in the order they registered. */
export interface EventBus {
  emit<K extends keyof AppEvents>(
    type: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void;
  /** Returns the unsubscribe function. */
  on<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): () => void;
}

export function createEventBus(): EventBus {
  // a mapped copy: mitt wants an index signature, which an interface lacks
  const emitter = mitt<{ [K in keyof AppEvents]: AppEvents[K] }>();
  return {
    emit: (type, ...payload) => emitter.emit(type, payload[0] as AppEvents[typeof type]),
    on: (type, handler) => {
      emitter.on(type, handler);
      return () => emitter.off(type, handler);
    },
  };
}
