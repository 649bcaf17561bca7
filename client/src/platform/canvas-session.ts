import type { LoginStatus } from './types.ts';

/** The meta element the server puts into the canvas frame's page for a verified signed request. */
export const CANVAS_SESSION_META = 'quorbel-canvas-session';

/**
 * The viewer's session that the social network posted with the canvas frame, as a login status. Read once
 * and removed from the page, so the token is neither left in the document nor used a second time.
 */
export function takeCanvasSession(doc: Pick<Document, 'querySelector'>): () => LoginStatus | null {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${CANVAS_SESSION_META}"]`);
  let session: LoginStatus | null = null;
  if (meta?.content) {
    session = {
      status: 'connected',
      authResponse: { accessToken: meta.content, userID: meta.dataset.userId || undefined },
    };
  }
  meta?.remove();
  return () => {
    const taken = session;
    session = null;
    return taken;
  };
}
