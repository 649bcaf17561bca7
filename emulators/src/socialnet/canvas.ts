// The social network's pages around an app: the canvas page that frames the app, and the share page for links.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { escapeMarkup } from './markup.ts';
import { ALL_PERMISSIONS, type Store } from './store.ts';

export interface CanvasApp {
  /** The app's address the canvas page frames. */
  url: string;
  appId: string;
  /** The secret the app shares with the network; it signs the `signed_request` posted to the app. */
  secret: string;
}

/**
 * `signed_request` as the network posts it to a canvas app: base64url(HMAC-SHA256 of the payload part under
 * the app's secret) "." base64url(JSON payload).
 */
export function signRequest(payload: object, secret: string): string {
  const payloadPart = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${createHmac('sha256', secret).update(payloadPart).digest('base64url')}.${payloadPart}`;
}

const frameStyle = `body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f0f2f5;color:#1c1e21}
.bar{height:48px;display:flex;align-items:center;gap:12px;padding:0 16px;background:#3b5bdb;color:#fff;font-weight:700}
.bar span{font-weight:400;opacity:.85}`;

/** The canvas address's path and query, joined onto the app's address; never onto another host. */
export function canvasTarget(canvasUrl: string, rest: string, search: string): string {
  const base = new URL(canvasUrl);
  const target = new URL(rest.replace(/^\/+/, ''), base.href.endsWith('/') ? base : `${base.href}/`);
  target.search = search;
  return target.origin === base.origin ? target.href : base.href;
}

/**
 * The canvas page: who is signed in to the network is named by `as` (this stand-in's stand-in for the
 * network's own login cookie). For someone who has authorised the app the signed request carries their id
 * and a fresh access token; for anyone else only their locale. The frame is loaded by a form POST.
 */
export function registerCanvas(app: FastifyInstance, canvas: CanvasApp, store: Store) {
  app.get<{ Params: { '*': string }; Querystring: { as?: string } }>('/canvas/*', async (request, reply) => {
    // The app sees the address as it was opened, less who is signed in here.
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const kept = raw.split('&').filter((part) => part && !/^as(=|$)/.test(part));
    const search = kept.length > 0 ? `?${kept.join('&')}` : '';
    const src = canvasTarget(canvas.url, request.params['*'] ?? '', search);
    const viewer = request.query.as ? store.person(request.query.as) : undefined;
    const issuedAt = Math.floor(Date.now() / 1000);
    let payload: Record<string, unknown> = {
      algorithm: 'HMAC-SHA256',
      issued_at: issuedAt,
      user: { locale: 'en_GB' },
    };
    if (viewer && store.usesApp(viewer.id, canvas.appId)) {
      const token = store.issueToken(viewer.id, canvas.appId, ALL_PERMISSIONS);
      payload = {
        ...payload,
        user_id: viewer.id,
        oauth_token: token.token,
        expires: issuedAt + store.expiresIn(token),
      };
    }
    // The frame names the app's address, but its empty srcdoc keeps it from loading it by GET: the form's
    // POST is its one load. Without a secret the request is unsigned and signs nobody in.
    const signed = canvas.secret ? signRequest(payload, canvas.secret) : '';
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quorbel on the social network</title><style>${frameStyle}
iframe{display:block;border:0;width:100%;height:calc(100vh - 48px);background:#fff}</style></head>
<body><div class="bar">Quorbel <span>· app on the social network</span></div>
<form id="canvas-load" method="post" action="${escapeMarkup(src)}" target="canvas-app">
<input type="hidden" name="signed_request" value="${escapeMarkup(signed)}"></form>
<iframe title="Quorbel" name="canvas-app" src="${escapeMarkup(src)}" srcdoc="" allow="geolocation"></iframe>
<script>document.getElementById('canvas-load').submit();</script></body></html>`);
  });
  app.get('/canvas', async (_request, reply) => reply.redirect('/canvas/', 302));

  app.get<{ Querystring: { u?: string } }>('/sharer/sharer.php', async (request, reply) => {
    const link = request.query.u ?? '';
    const safe = /^https?:\/\//i.test(link) ? escapeMarkup(link) : '';
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Share</title><style>${frameStyle}
main{max-width:520px;margin:24px auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 3px #0002}
button{font:inherit;background:#3b5bdb;color:#fff;border:0;border-radius:8px;padding:8px 18px;font-weight:600}</style></head>
<body><div class="bar">Share on the social network</div><main>
${safe ? `<p><a href="${safe}">${safe}</a></p><button type="button" onclick="this.outerHTML='<p>Shared.</p>'">Share</button>` : '<p>Nothing to share.</p>'}
</main></body></html>`);
  });
}
