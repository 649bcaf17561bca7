/*
 * Checks how environment variables become emulator settings: default ports, a port given as text,
 * and the place of the id state file.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readEmulatorSettings } from '../src/settings.ts';

describe('emulator settings', () => {
  it('falls back to the documented ports', () => {
    expect(readEmulatorSettings({})).toMatchObject({
      socialnetPort: 8090,
      websitePort: 8091,
      mapsPort: 8092,
    });
    expect(readEmulatorSettings({ SOCIALNET_PORT: '9000' }).socialnetPort).toBe(9000);
  });

  // An explicit state file wins over DATA_DIR and is not placed inside it: 'ids.json' stays
  // relative to the working folder.
  it.each([
    [{}, join('data', 'emulators', 'socialnet-state.json')],
    [{ DATA_DIR: 'run' }, join('run', 'emulators', 'socialnet-state.json')],
    [{ DATA_DIR: 'run', SOCIALNET_STATE_FILE: 'ids.json' }, 'ids.json'],
  ])('keeps the id counters under the data folder unless told otherwise (%o)', (env, file) => {
    expect(readEmulatorSettings(env).socialnetStateFile).toBe(resolve(file));
  });
});
