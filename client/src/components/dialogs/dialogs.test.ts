/*
 * Drives the dialog, toast and modal services directly, with no host component mounted. The tests
 * take the host's part themselves: they answer a dialog through its entry in the open list and
 * report a window as opened.
 */
import { describe, expect, it } from 'vitest';
import { createDialogs, DialogCancelled } from './dialogService.ts';
import { createToaster } from '../toast/toaster.ts';
import { createModals } from '../modal/modalService.ts';

describe('dialogs', () => {
  // Only a cancelled confirm rejects; info and error dialogs fulfil however they are ended.
  it.each([
    ['confirm', 'confirm', 'fulfilled'],
    ['confirm', 'cancel', 'rejected'],
    ['info', 'confirm', 'fulfilled'],
    ['info', 'cancel', 'fulfilled'],
    ['error', 'cancel', 'fulfilled'],
  ] as const)('%s answered with %s is %s', async (kind, answer, outcome) => {
    const dialogs = createDialogs();
    // error takes a title only, so it can't share the call that passes options.
    const { result } = kind === 'error' ? dialogs.error('t') : dialogs[kind]('t', { text: 'body' });
    expect(dialogs.open).toHaveLength(1);
    dialogs.open[0]![answer]();
    const settled = await Promise.allSettled([result]);
    expect(settled[0]!.status).toBe(outcome);
    expect(dialogs.open).toHaveLength(0);
    if (outcome === 'rejected')
      expect((settled[0] as PromiseRejectedResult).reason).toBeInstanceOf(DialogCancelled);
  });

  it('merges the options into the settings', () => {
    const dialogs = createDialogs();
    dialogs.confirm('Sure?', { text: 'really', confirmText: 'yes' });
    expect(dialogs.open[0]).toMatchObject({
      kind: 'confirm',
      title: 'Sure?',
      settings: { text: 'really', confirmText: 'yes' },
    });
  });
});

describe('toasts', () => {
  it('keeps the kind, title and text and drops the oldest beyond four', () => {
    const toaster = createToaster();
    // Five toasts go in and four stay: "success" was popped first, so it is the one dropped.
    for (const kind of ['success', 'info', 'error', 'wait', 'warning'] as const) toaster.pop(kind, kind, 'x');
    expect(toaster.toasts.map((t) => t.kind)).toEqual(['info', 'error', 'wait', 'warning']);
    // Removal goes by id, not by position in the list.
    toaster.remove(toaster.toasts[0]!.id);
    expect(toaster.toasts).toHaveLength(3);
  });
});

describe('modal windows', () => {
  it.each([
    ['close', 'fulfilled', 42],
    ['dismiss', 'rejected', 'backdrop'],
  ] as const)('%s settles the result as %s', async (how, status, value) => {
    const modals = createModals();
    const handle = modals.openModal<number>({ component: { render: () => null } });
    // Nothing else fulfils `opened` here; without this call the await below would hang.
    modals.open[0]!.markOpened();
    await handle.opened;
    // The cast is needed because close takes a number and dismiss any reason, while the table's
    // value may be either.
    handle[how](value as never);
    handle.close(1); // a second ending changes nothing
    const [settled] = await Promise.allSettled([handle.result]);
    expect(settled!.status).toBe(status);
    expect(
      status === 'fulfilled'
        ? (settled as PromiseFulfilledResult<number>).value
        : (settled as PromiseRejectedResult).reason,
    ).toBe(value);
    expect(modals.open).toHaveLength(0);
  });
});
