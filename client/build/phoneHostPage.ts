// The host page of the phone build: the bridge's own script loads before the page script, so that the
// page's handleOpenURL hook finds the bridge and the start waits for its ready event. The web build's
// first-visit steps (pre-rendered landing, late entry script, compressed copies) are for a visit over the
// network and stay out: the phone's web view reads the files from the app itself.
import type { Plugin } from 'vite';
import type { AppSettings } from '../src/core/settings.ts';
import { hostPageDirectives, inlineScriptHashes } from './hostPagePolicy.ts';

/** Where the host page takes the bridge's script; the web build drops the mark. */
export const BRIDGE_SCRIPT_MARK = '<!-- phone bridge script -->';
/** The bridge's script lives beside the app's files in the web view, not in the build. */
export const BRIDGE_SCRIPT = '<script src="cordova.js"></script>';

export function withBridgeScript(html: string, phone: boolean): string {
  if (!html.includes(BRIDGE_SCRIPT_MARK)) throw new Error(`the host page has no ${BRIDGE_SCRIPT_MARK}`);
  return html.replace(BRIDGE_SCRIPT_MARK, phone ? BRIDGE_SCRIPT : '');
}

export function bridgeScript(phone: boolean): Plugin {
  return {
    name: 'quorbel-bridge-script',
    // after Vite's own pass, which would try to bundle the script
    transformIndexHtml: { order: 'post', handler: (html) => withBridgeScript(html, phone) },
  };
}

const isAbsoluteWebAddress = (url: string | undefined): url is string => !!url && /^https?:\/\//.test(url);

/** The phone build reaches the API on its own host: its address must be given and absolute. */
export function phoneApiUrl(apiUrl: string | undefined): string {
  if (!isAbsoluteWebAddress(apiUrl)) {
    throw new Error('the phone build needs VITE_API_URL, the API address ending in /v1 (http or https)');
  }
  return apiUrl;
}

/**
 * Invitation links handed out from the phone must open the web app: the page's own origin, the default on
 * the web, is the web view's and opens nowhere else.
 */
export function phoneInvitationUrl(invitationUrl: string | undefined): string {
  if (!isAbsoluteWebAddress(invitationUrl)) {
    throw new Error(
      'the phone build needs VITE_INVITATION_URL, the web app address invitation links open (http or https)',
    );
  }
  return invitationUrl;
}

/** Where the policy goes: first in the head, so it governs every script and style after it. */
const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/**
 * The phone page's content security policy, as a meta element: a web view loading the app's own files gets
 * no header, so the page carries it. The same directives as the web build's (its API, the social network's
 * and the map service's hosts, the page's inline scripts by hash); the bridge's script sits beside the
 * app's files, so 'self' covers it. A meta policy cannot say who may frame the page: an app is not framed.
 */
export function withPhonePolicy(html: string, settings: Parameters<typeof hostPageDirectives>[0]): string {
  if (!CHARSET.test(html)) throw new Error('the host page has no <meta charset="utf-8">');
  const directives = hostPageDirectives(settings, inlineScriptHashes(html));
  const policy = Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
}

export function phonePolicy(settings: AppSettings): Plugin {
  return {
    name: 'quorbel-phone-policy',
    // last, on the page as written: the hashes are of the inline scripts it ends with
    transformIndexHtml: { order: 'post', handler: (html) => withPhonePolicy(html, settings) },
  };
}
