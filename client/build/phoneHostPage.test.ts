/*
 * Checks the phone build's bridge script and its required addresses. It reads the client's real
 * `index.html`, so moving the mark or the page script there can fail these tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE_SCRIPT, phoneApiUrl, phoneInvitationUrl, withBridgeScript } from './phoneHostPage.ts';

const hostPage = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

describe('the phone host page', () => {
  it("loads the bridge's script before the page script that defines handleOpenURL", () => {
    const html = withBridgeScript(hostPage, true);
    const bridge = html.indexOf(BRIDGE_SCRIPT);
    // `indexOf` gives -1 for a missing script, which would pass the order check below on its own.
    expect(bridge).toBeGreaterThan(0);
    expect(bridge).toBeLessThan(html.indexOf('w.handleOpenURL'));
    expect(html.indexOf('type="module"')).toBeGreaterThan(bridge);
  });

  it('carries no bridge script on the web', () => {
    expect(withBridgeScript(hostPage, false)).not.toContain('cordova.js');
  });

  // The first two fail as empty, `/v1` is relative, and the last lacks a scheme.
  it.each([undefined, '', '/v1', 'api.quorbel.test/v1'])(
    'refuses to build without an absolute API address (%s)',
    (url) => {
      expect(() => phoneApiUrl(url)).toThrow(/VITE_API_URL/);
    },
  );

  it.each([undefined, '', '/', 'quorbel.test'])(
    'refuses to build without an absolute address for invitation links (%s)',
    (url) => {
      expect(() => phoneInvitationUrl(url)).toThrow(/VITE_INVITATION_URL/);
    },
  );
});
