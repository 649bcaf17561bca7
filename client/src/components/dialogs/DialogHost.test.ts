/*
 * Mounts the dialog host over a real dialog service, clicks a rendered button and checks how the
 * confirmation's promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHost from './DialogHost.vue';
import { createDialogs, DialogCancelled } from './dialogService.ts';

describe('the dialog host', () => {
  // The host is attached to the body and not unmounted, so this keeps one case's buttons out of
  // the next lookup.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['dialog-ok', 'fulfilled'],
    ['dialog-cancel', 'rejected'],
  ] as const)('answers a confirmation from its %s button (%s)', async (testid, status) => {
    // Installed before mounting, so that warnings raised while rendering are recorded for the last
    // assertion.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dialogs = createDialogs();
    mount(DialogHost, { props: { dialogs, t: (key: string) => key }, attachTo: document.body });
    const { result } = dialogs.confirm('Sure?', { text: 'really' });
    await flushPromises();
    const button = document.body.querySelector<HTMLElement>(`[data-testid="${testid}"]`)!;
    // a real, focusable button, not an element the template could not resolve
    expect(button).toBeInstanceOf(HTMLButtonElement);
    button.click();
    // allSettled lets the fulfilled and the rejected case share one path, as it doesn't throw on a
    // rejection.
    const [settled] = await Promise.allSettled([result]);
    expect(settled!.status).toBe(status);
    if (settled!.status === 'rejected') expect(settled!.reason).toBeInstanceOf(DialogCancelled);
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Failed to resolve component/);
  });
});
