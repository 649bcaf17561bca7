// `dialogs`: confirm, info and error dialogs whose `result` fulfils on confirmation or close and rejects on
// cancellation. The host component (DialogHost.vue) renders the open ones; the service only keeps the list.
import { reactive } from 'vue';
import type { DialogHandle, Dialogs } from '../../core/contracts.ts';

export type DialogKind = 'confirm' | 'info' | 'error';

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  title: string;
  /** The caller's options merged into the dialog's settings; `text` is the body. */
  settings: { text?: string; [key: string]: unknown };
  confirm(): void;
  cancel(): void;
}

export interface DialogService extends Dialogs {
  readonly open: OpenDialog[];
}

export class DialogCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

export function createDialogs(): DialogService {
  const open = reactive<OpenDialog[]>([]);
  let next = 1;
  function show(kind: DialogKind, title: string, options: OpenDialog['settings'] = {}): DialogHandle {
    const id = next++;
    const remove = () => {
      const i = open.findIndex((d) => d.id === id);
      if (i >= 0) open.splice(i, 1);
    };
    const result = new Promise<void>((resolve, reject) => {
      open.push({
        id,
        kind,
        title,
        settings: { ...options },
        confirm: () => {
          remove();
          resolve();
        },
        // Info and error dialogs have no cancel: closing them in any way is their completion.
        cancel: () => {
          remove();
          if (kind === 'confirm') reject(new DialogCancelled());
          else resolve();
        },
      });
    });
    // A cancelled confirm is an ordinary outcome; callers that ignore it must not see an unhandled rejection.
    result.catch(() => undefined);
    return { result };
  }
  return {
    open,
    confirm: (title, options) => show('confirm', title, options),
    info: (title, options) => show('info', title, options),
    error: (title) => show('error', title),
  };
}
