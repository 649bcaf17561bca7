/*
 * Drives createAdminOperations with fake request, dialog, toast and translation functions.
 * operations() fixes the moderator's answer before a command is given, then hands back the spies.
 * A command returns nothing, so the tests flush pending promises before they look at the request
 * and the toast that follow the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../core/fakes.test-utils.ts';
import { createAdminOperations } from './profileOperations.ts';

function operations(confirmed: boolean) {
  const rest = { get: vi.fn(() => Promise.resolve({ data: null })) };
  const result = confirmed ? Promise.resolve() : Promise.reject(new Error('cancelled'));
  // Code "i" never reads this result, so the empty handler keeps a refusal from being reported as
  // an unhandled rejection. The code under test still sees it.
  result.catch(() => undefined);
  const confirm = vi.fn(() => ({ result }));
  const toaster = { pop: vi.fn() };
  const ops = createAdminOperations({
    rest: rest as never,
    dialogs: { confirm, info: confirm, error: confirm },
    toaster,
    // Joins key and name, so "p" for Ayla gives v2.admin.confirm.promote(Ayla) and one check
    // covers both.
    t: (key, values) => (values?.a ? `${key}(${String(values.a)})` : key),
  });
  return { ops, rest, confirm, toaster };
}

describe("a moderator's command on a member", () => {
  it.each([
    ['p', 'v2.admin.confirm.promote'],
    ['r', 'v2.admin.confirm.removeimage'],
    ['m', 'v2.admin.confirm.makemale'],
    ['f', 'v2.admin.confirm.makefemale'],
  ])('%s changes the member: asked first, naming them; sent and told once confirmed', async (code, key) => {
    const { ops, rest, confirm, toaster } = operations(true);
    ops.adminAction('u1', code, 'Ayla');
    expect(confirm).toHaveBeenCalledWith(`${key}(Ayla)`);
    await flush();
    expect(rest.get).toHaveBeenCalledWith('admin/action', { userIdenc: 'u1', action: code });
    expect(toaster.pop).toHaveBeenCalledWith('success', '', 'v2.admin.done');
  });

  it('a refused question sends nothing; reading the details asks nothing', async () => {
    const refused = operations(false);
    refused.ops.adminAction('u1', 'm', 'Ayla');
    await flush();
    expect(refused.rest.get).not.toHaveBeenCalled();
    const info = operations(false);
    info.ops.adminAction('u1', 'i', 'Ayla');
    expect([info.confirm.mock.calls.length, info.rest.get.mock.calls.length]).toEqual([0, 1]);
  });
});
