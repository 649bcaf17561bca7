// The host page as the canvas frame receives it by POST. A verified signed request's access token goes into
// the page as a meta element the client reads once at start and removes: it is data, not script, so the
// page's content security policy stays as the build made it, and the answer is never stored by a cache.

export const CANVAS_SESSION_META = 'quorbel-canvas-session';

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with the canvas session put first in its head; the page as it is without a token. */
export function canvasHostPage(page: string, session: { token: string; userId?: string } | null): string {
  if (!session) return page;
  const meta = `<meta name="${CANVAS_SESSION_META}" content="${attribute(session.token)}" data-user-id="${attribute(session.userId ?? '')}">`;
  return page.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${meta}`);
}
