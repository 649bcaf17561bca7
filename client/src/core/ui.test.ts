import { describe, expect, it, vi } from 'vitest';
import type { Dialogs } from './contracts.ts';
import { createUiPorts } from './ui.ts';

function shellDialogs(outcome: 'ok' | 'cancel') {
  const shown: string[] = [];
  // The promise is made when a dialog is shown, so the port has attached its handlers before a
  // rejection is reported.
  const handle = () => ({
    result: outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('cancelled')),
  });
  const dialogs: Dialogs = {
    confirm: (title) => (shown.push(`confirm:${title}`), handle()),
    info: (title) => (shown.push(`info:${title}`), handle()),
    error: (title) => (shown.push(`error:${title}`), handle()),
  };
  return { dialogs, shown };
}

describe('ui ports', () => {
  // the start step reports a refused local storage before the shell's dialogs exist
  it('shows a dialog asked for before the shell is up once it binds, and settles with it', async () => {
    const ports = createUiPorts({ log: vi.fn(), assign: vi.fn() });
    const early = ports.dialogs.error('Local storage is not available');
    const asked = ports.dialogs.confirm('Sure?');
    const shell = shellDialogs('cancel');
    ports.bind({ dialogs: shell.dialogs });
    // Binding drains the queue synchronously in the order of asking, so this check needs no await.
    expect(shell.shown).toEqual(['error:Local storage is not available', 'confirm:Sure?']);
    await expect(early.result).rejects.toThrow('cancelled');
    await expect(asked.result).rejects.toThrow('cancelled');
  });

  it('hands a dialog to the shell at once when it is bound', async () => {
    const ports = createUiPorts({ log: vi.fn(), assign: vi.fn() });
    const shell = shellDialogs('ok');
    ports.bind({ dialogs: shell.dialogs });
    await expect(ports.dialogs.info('Hello').result).resolves.toBeUndefined();
    expect(shell.shown).toEqual(['info:Hello']);
  });
});
