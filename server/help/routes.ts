import { helpPage, HELP_ARTICLES } from './pages';

import type { FastifyInstance } from 'fastify';

// A small help centre, so that the help tab and the welcome screen's links have a
// real site to show on one machine. A deployment points the app at its own.
export function registerHelpCentre(app: FastifyInstance): void {
  const send =
    (html: string) => (_req: unknown, reply: { type(t: string): { send(b: string): void } }) =>
      reply.type('text/html; charset=utf-8').send(html);

  app.get('/help', send(helpPage()));
  app.get('/help/', send(helpPage()));
  for (const article of HELP_ARTICLES) {
    app.get(`/help/hc/es-419/articles/${article.id}`, send(helpPage(article.id)));
  }
}
