import type { FastifyInstance, FastifyReply } from 'fastify';
import { contactPage, DOCUMENTS, HOME, type Document, type DocumentName } from '../site/documents';
import { landingDocument, landingScript } from '../site/landing';
import { contentSecurityPolicy, newNonce, parseView, renderPage, SITE_CSS, type Lang, type PageView } from '../site/layout';

export type SiteDeps = {
  /** Origins of the web app: they may frame the documents and receive the landing page's message. */
  appOrigins: string[];
  contactEmail?: string;
};

function sendPage(
  reply: FastifyReply,
  deps: SiteDeps,
  page: { lang: Lang; doc: Document; path?: string; script?: string; cache: boolean; view?: PageView },
): FastifyReply {
  const nonce = page.script === undefined ? undefined : newNonce();
  const html = renderPage({
    lang: page.lang,
    title: page.doc.title,
    body: page.doc.body,
    path: page.path,
    view: page.view,
    script: nonce === undefined || page.script === undefined ? undefined : { nonce, source: page.script },
  });
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      // The documents are shown inside the web app; the landing page never is.
      contentSecurityPolicy({ nonce, frameAncestors: nonce ? [] : ["'self'", ...deps.appOrigins] }),
    )
    .header('X-Content-Type-Options', 'nosniff')
    // The landing address carries the authorization code: it must not leak as a referrer or be cached.
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', page.cache ? 'public, max-age=300' : 'no-store')
    .send(html);
}

/** The product's web site: front page, landing page, manual, contact, privacy and terms. */
export function registerSite(app: FastifyInstance, deps: SiteDeps): void {
  app.get('/', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if ('code' in query || 'error' in query) {
      const outcome = typeof query.code === 'string' && query.code !== '' ? 'code' : 'error';
      return sendPage(reply, deps, {
        lang: 'ja',
        doc: landingDocument(outcome),
        script: landingScript(deps.appOrigins),
        cache: false,
      });
    }
    return sendPage(reply, deps, { lang: 'ja', doc: HOME, cache: true });
  });

  app.get('/site.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(SITE_CSS),
  );

  for (const name of Object.keys(DOCUMENTS) as DocumentName[]) {
    for (const lang of ['ja', 'en'] as const) {
      const path = lang === 'ja' ? `/${name}` : `/en/${name}`;
      app.get(path, async (request, reply) =>
        sendPage(reply, deps, { lang, doc: DOCUMENTS[name][lang], path, cache: true, view: parseView(request.query) }),
      );
    }
  }

  const contact = contactPage(deps.contactEmail);
  app.get('/contact', async (request, reply) =>
    sendPage(reply, deps, { lang: 'ja', doc: contact, cache: true, view: parseView(request.query) }),
  );
}
