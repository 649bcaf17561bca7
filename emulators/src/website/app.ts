// The maker's public web site and the two app-store pages, so every link of the app lands somewhere real.
import Fastify, { type FastifyInstance } from 'fastify';
import { renderPage } from './layout.ts';
import { badges, sitePages } from './pages.ts';

export function buildWebsite(options: { logLevel?: string } = {}): FastifyInstance {
  const app = Fastify({ logger: { level: options.logLevel ?? 'warn' } });
  const rendered = new Map(Object.entries(sitePages).map(([path, page]) => [path, renderPage(page)]));

  for (const [path, html] of rendered) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
    // "/support" and "/support/" are the same page, as on any static host.
    if (path.endsWith('/') && path !== '/') {
      app.get(path.slice(0, -1), async (_request, reply) => reply.redirect(path, 301));
    }
  }
  app.get<{ Params: { file: string } }>('/badges/:file', async (request, reply) => {
    const svg = badges[request.params.file];
    if (!svg) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
  app.setNotFoundHandler(async (_request, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        renderPage({
          title: 'Page not found',
          body: '<h1>Page not found</h1><p><a href="/">Back to Quorbel</a></p>',
        }),
      ),
  );
  return app;
}
