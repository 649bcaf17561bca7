/*
 * Runs the phone build's page steps on the client's real index.html, with no build. The bridge and
 * policy steps return new text, which is checked by where things stand in it and by splitting the
 * policy back into directives. The address checks are called directly with values they must
 * reject.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSettings } from '../src/core/settings.ts';
import { inlineScriptHashes } from './hostPagePolicy.ts';
import {
  BRIDGE_SCRIPT,
  phoneApiUrl,
  phoneInvitationUrl,
  withBridgeScript,
  withPhonePolicy,
} from './phoneHostPage.ts';

/**
 * The source page itself, so a lost bridge mark, charset element or handleOpenURL hook fails here
 * before a phone build does.
 */
const hostPage = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

describe('the phone host page', () => {
  it("loads the bridge's script before the page script that defines handleOpenURL", () => {
    const html = withBridgeScript(hostPage, true);
    const bridge = html.indexOf(BRIDGE_SCRIPT);
    expect(bridge).toBeGreaterThan(0);
    expect(bridge).toBeLessThan(html.indexOf('w.handleOpenURL'));
    expect(html.indexOf('type="module"')).toBeGreaterThan(bridge);
  });

  it('carries its content security policy first, allowing its API, its hosts and its own scripts only', () => {
    const settings = createSettings(
      {
        VITE_API_URL: 'https://api.quorbel.test/v1',
        VITE_SOCIALNET_URL: 'https://social.test',
        VITE_MAPS_URL: 'https://maps.test',
        VITE_WEBSITE_URL: 'https://www.quorbel.test',
      },
      '',
    );
    const html = withPhonePolicy(withBridgeScript(hostPage, true), settings);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    // A policy in a meta element does not govern scripts that precede it, so it must stand before
    // the first one.
    expect(meta?.index).toBeLessThan(html.indexOf('<script'));
    const policy = Object.fromEntries(
      meta![1]!.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    // Hashes of the untouched page still match because the added bridge script has a src and is
    // not hashed. The comparison is exact: one extra script source fails it.
    expect(policy['script-src']).toEqual(["'self'", ...inlineScriptHashes(hostPage), 'https://social.test']);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['https://api.quorbel.test', 'wss://api.quorbel.test', 'https://social.test']),
    );
    expect(policy['img-src']).toEqual(
      expect.arrayContaining(['https://api.quorbel.test', 'https://maps.test']),
    );
    expect(policy['frame-src']).toContain('https://www.quorbel.test');
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('carries no bridge script on the web', () => {
    expect(withBridgeScript(hostPage, false)).not.toContain('cordova.js');
  });

  // A path such as /v1 has no host, and api.quorbel.test/v1 lacks the http or https scheme the
  // check demands.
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
