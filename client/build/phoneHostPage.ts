// The host page of the phone build: the bridge's own script loads before the page script, so that the
// page's handleOpenURL hook finds the bridge and the start waits for its ready event. The web build's
// first-visit steps (pre-rendered landing, late entry script, compressed copies) are for a visit over the
// network and stay out: the phone's web view reads the files from the app itself.
import type { Plugin } from 'vite';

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
