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
});
