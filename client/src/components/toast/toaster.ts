// Toasts: `pop` adds a short notice that the host shows at the top right, below the bar, and removes by itself.
import { reactive } from 'vue';
import type { ToastKind, Toaster, ToastOptions } from '../../core/contracts.ts';

export interface Toast {
  id: number;
  kind: ToastKind;
  title: string;
  text: string;
  /** How long it stays, in ms. */
  duration: number;
  imageUrl?: string;
  action?: ToastOptions['action'];
}

export interface ToastService extends Toaster {
  readonly toasts: Toast[];
  remove(id: number): void;
}

const durations: Record<ToastKind, number> = {
  success: 4000,
  info: 5000,
  wait: 5000,
  warning: 6000,
  error: 7000,
};
const MAX_SHOWN = 4;

export function createToaster(): ToastService {
  const toasts = reactive<Toast[]>([]);
  let next = 1;
  const remove = (id: number) => {
    const i = toasts.findIndex((t) => t.id === id);
    if (i >= 0) toasts.splice(i, 1);
  };
  return {
    toasts,
    remove,
    pop(kind, title, text, options = {}) {
      toasts.push({
        id: next++,
        kind,
        title: title ?? '',
        text: text ?? '',
        duration: options.duration ?? durations[kind] ?? 5000,
        ...(options.imageUrl ? { imageUrl: options.imageUrl } : {}),
        ...(options.action ? { action: options.action } : {}),
      });
      while (toasts.length > MAX_SHOWN) toasts.shift();
    },
  };
}
