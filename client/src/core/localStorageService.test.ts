/*
 * Tests the device's stored records through a real in-memory storage and a real event bus, so they
 * cover what is written as well as what is read back. The first group follows the settings from
 * default through merge to broadcast. The second covers the lookup-data version, the token and the
 * user, including damaged text. The last goes round the service and checks that flags on the scope
 * reach the same kind of storage by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/storage.ts';
import { createEventBus } from './bus.ts';
import { enumService } from './enums.ts';
import { createLocalStorageService } from './localStorageService.ts';
import { bindLocalFlags, createScope } from './scope.ts';
import { createSettings } from './settings.ts';

/**
 * Builds a new storage and bus on each call, so no test sees records or listeners left by another.
 */
function store() {
  const storage = createMemoryStorage();
  const bus = createEventBus();
  return { storage, bus, service: createLocalStorageService({ storage, bus }) };
}

describe('device settings', () => {
  it('reads the default when nothing is stored', () => {
    expect(store().service.getSettings()).toEqual({ userLocationStatusResult: { status: 'notasked' } });
  });

  it('merges one level: a stored member replaces the default one whole', () => {
    const { storage, service } = store();
    storage.setItem('settings', JSON.stringify({ userLocationStatusResult: { error: null }, lat: 41 }));
    // The default `status` is gone because the stored `userLocationStatusResult` replaces that
    // object whole; `lat`, which has no default, passes through.
    expect(service.getSettings()).toEqual({ userLocationStatusResult: { error: null }, lat: 41 });
  });

  it('announces every store, also an unchanged one', () => {
    const { bus, service } = store();
    const seen = vi.fn();
    bus.on('localSettingsChanged', seen);
    const settings = service.getSettings();
    service.putSettings(settings);
    service.putSettings(settings);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen).toHaveBeenLastCalledWith(settings);
  });
});

describe('records', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['no appVersion', {}, 0],
    ['version 41', { appVersion: 41 }, 41],
  ])('lookup-data version with %s', (_name, stored, version) => {
    const { service } = store();
    // Only the `undefined` row skips the write. The empty object is truthy and is stored, so a
    // missing record and a record without a version are separate cases.
    if (stored) service.putAppVariables(stored);
    expect(service.getAppVariablesVersion()).toBe(version);
  });

  it('keeps token and user under their keys and reads a damaged record as absent', () => {
    const { storage, service } = store();
    service.putAccessToken('t1');
    service.putCurrentUser({ userId: 'u1' });
    // Compares the raw text, which pins the key names and the wrapper objects; changing either
    // would make records already on a device unreadable.
    expect(storage.dump()).toEqual({
      authorizationData: '{"token":"t1"}',
      userData: '{"currentUser":{"userId":"u1"}}',
    });
    storage.setItem('userData', '{not json');
    expect(service.getCurrentUser()).toBeNull();
  });
});

describe('localflags binding', () => {
  it('writes the record back at once and saves nested changes without a call', () => {
    const { storage } = store();
    const scope = createScope({ qb: createSettings({}, ''), enums: enumService });
    bindLocalFlags(scope, storage);
    // Binding alone writes the empty record, before any flag is set.
    expect(storage.getItem('localflags')).toBe('{}');
    scope.localflags.pushEnabled = true;
    expect(JSON.parse(storage.getItem('localflags') ?? '')).toEqual({ pushEnabled: true });
    scope.localflags.nested = { a: 1 };
    // Changes a member inside an object assigned earlier, and the next line reads storage without
    // awaiting, so saving must be both deep and synchronous.
    (scope.localflags.nested as { a: number }).a = 2;
    expect(JSON.parse(storage.getItem('localflags') ?? '')).toEqual({ pushEnabled: true, nested: { a: 2 } });
  });
});
