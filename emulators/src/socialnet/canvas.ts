// The social network's pages around an app: the canvas page that frames the app, and the share page for links.
import type { FastifyInstance } from 'fastify';
import { escapeMarkup } from './markup.ts';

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

export function registerCanvas(app: FastifyInstance, canvasUrl: string) {
  app.get<{ Params: { '*': string } }>('/canvas/*', async (request, reply) => {
    const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    const src = canvasTarget(canvasUrl, request.params['*'] ?? '', search);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quorbel on the social network</title><style>${frameStyle}
iframe{display:block;border:0;width:100%;height:calc(100vh - 48px);background:#fff}</style></head>
<body><div class="bar">Quorbel <span>· app on the social network</span></div>
<iframe title="Quorbel" src="${escapeMarkup(src)}" allow="geolocation"></iframe></body></html>`);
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
