// What the SDK's in-page dialogs and plugins talk to: the people to log in as, the token grant, the session
// check behind getLoginStatus, app requests and the page plugin's data.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GraphError, tokenOf } from './graph.ts';
import { makerPage, type Store } from './store.ts';

/**
 * Serves the /dialog routes for logging in, checking a session and sending app requests and links,
 * along with the maker's page. Login takes a person and an app from the body and issues a token;
 * the routes that act for someone afterwards read the person and the app from that token, not from
 * separate body fields. Those routes report failure by throwing GraphError, while login sends its
 * own 400 in the same shape. What is sent is kept in the store passed in, where the control routes
 * read it back.
 */
type Body = Record<string, unknown>;

/**
 * Blank strings and values of other types become undefined, so callers can test for absence alone:
 * "  x " gives "x", while "   " and 5 give undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/**
 * Accepts a string or a list whose items may themselves hold commas: ["email,user_friends", "
 * email "] gives ["email", "user_friends"]. The Set drops repeats and keeps the first-seen order.
 * Any other type gives an empty list, not an error.
 */
export function scopeList(scope: unknown): string[] {
  const parts = Array.isArray(scope) ? scope : typeof scope === 'string' ? [scope] : [];
  return [
    ...new Set(
      parts
        .flatMap((s) => String(s).split(','))
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
}

export function registerDialog(
  app: FastifyInstance,
  store: Store,
  originOf: (request: FastifyRequest) => string,
) {
  app.get<{ Querystring: { app_id?: string } }>('/dialog/people', async (request) =>
    store
      .people()
      .map((p) => ({ id: p.id, name: p.name, usesApp: store.usesApp(p.id, request.query.app_id) })),
  );

  app.post<{ Body: Body }>('/dialog/oauth', async (request, reply) => {
    const body = request.body ?? {};
    const personId = text(body.personId);
    const appId = text(body.appId);
    const person = personId ? store.person(personId) : undefined;
    if (!person || !appId) {
      return reply.code(400).send({
        error: {
          message: 'personId of a known person and appId are required',
          type: 'OAuthException',
          code: 100,
        },
      });
    }
    // The control route issues tokens without this step; a login through the dialog also tells the
    // store that the person authorised the app.
    store.authorise(person.id, appId);
    // A missing scope means no permissions here, unlike the control route, where it means all of
    // them.
    const token = store.issueToken(person.id, appId, scopeList(body.scope));
    return {
      accessToken: token.token,
      userID: person.id,
      expiresIn: store.expiresIn(token),
      grantedScopes: token.scope.join(','),
    };
  });

  // The SDK's silent check: a live token for this app is "connected", one for another app "not_authorized".
  app.get<{ Querystring: { app_id?: string } }>('/dialog/status', async (request) => {
    // A missing, unknown or expired token is an ordinary answer here, not an error, so a page can
    // ask before anyone has logged in. Without an app_id to compare, any live token counts as
    // connected.
    const value = tokenOf(request);
    const token = value ? store.token(value) : undefined;
    if (!token || store.isExpired(token)) return { status: 'unknown', authResponse: null };
    if (request.query.app_id && token.appId !== request.query.app_id) {
      return { status: 'not_authorized', authResponse: null };
    }
    return {
      status: 'connected',
      authResponse: {
        accessToken: token.token,
        userID: token.personId,
        expiresIn: store.expiresIn(token),
        grantedScopes: token.scope.join(','),
      },
    };
  });

  // The strict counterpart of the status check, for routes that act on someone's behalf: a
  // missing, unknown or expired token throws the same error 190, so what follows can rely on a
  // token with a person and an app.
  function liveToken(request: FastifyRequest) {
    const value = tokenOf(request);
    const token = value ? store.token(value) : undefined;
    if (!token || store.isExpired(token)) {
      throw new GraphError(400, 190, 'OAuthException', 'Error validating access token');
    }
    return token;
  }

  // The request dialog offers every friend, app users or not: invitations are for those who are not yet.
  app.get('/dialog/friends', async (request) => {
    // Friend ids that no longer lead to a person are dropped, and a token whose person is gone
    // gives an empty list.
    const me = store.person(liveToken(request).personId);
    return {
      data: (me?.friends ?? [])
        .map((id) => store.person(id))
        .filter((p) => p !== undefined)
        .map((p) => ({ id: p.id, name: p.name })),
    };
  });

  /** The recipients named (a list or comma-separated ids) who are the sender's friends; at least one. */
  function friendsAmong(personId: string, named: unknown): string[] {
    const me = store.person(personId);
    // Names that are not friends are dropped without an error as long as one friend remains: for a
    // sender with friends 11 and 12, "11,99" gives ["11"], while "99" or a missing value throws.
    const to = (Array.isArray(named) ? named : String(named ?? '').split(','))
      .map(String)
      .filter((id) => id && me?.friends.includes(id));
    if (!to.length) throw new GraphError(400, 100, 'OAuthException', '(#100) No valid recipients');
    return to;
  }

  app.post<{ Body: Body }>('/dialog/apprequests', async (request) => {
    const body = request.body ?? {};
    const token = liveToken(request);
    const to = friendsAmong(token.personId, body.to);
    // Data is kept as a string: text stays as it is, an absent value becomes "", and an object
    // such as {gift: 7} is stored as its JSON text.
    const data =
      typeof body.data === 'string' ? body.data : body.data === undefined ? '' : JSON.stringify(body.data);
    const sent = store.addRequest({
      appId: token.appId,
      fromId: token.personId,
      toIds: to,
      message: String(body.message ?? ''),
      data,
    });
    // Returns the filtered recipients, so the caller can see which of the people it named were
    // left out.
    return { request: sent.id, to };
  });

  // The send dialog passes a web link on to chosen friends, the share dialog posts it; both are kept for the
  // control API.
  for (const kind of ['send', 'share'] as const) {
    app.post<{ Body: Body }>(`/dialog/${kind}`, async (request) => {
      const body = request.body ?? {};
      const token = liveToken(request);
      const link = text(body.link) ?? '';
      // A missing link has become "" by now and fails the same test as one with another scheme,
      // such as "javascript:".
      if (!/^https?:\/\//i.test(link)) {
        throw new GraphError(400, 100, 'OAuthException', '(#100) The parameter link must be a web address');
      }
      // Only a send has recipients; a share ignores body.to. friendsAmong runs while this argument
      // is being built, so a send without a valid friend throws before anything is stored.
      const sent = store.addLink({
        kind,
        appId: token.appId,
        fromId: token.personId,
        toIds: kind === 'send' ? friendsAmong(token.personId, body.to) : [],
        link,
        note: text(body.note) ?? '',
      });
      return kind === 'send' ? { success: true } : { post_id: sent.id };
    });
  }

  app.get<{ Querystring: { href?: string } }>('/dialog/page', async (request) => {
    // Every page address shows the maker's page: it is the only page the plugin is pointed at.
    const fans = store.people().filter((p) => p.seededMember);
    const origin = originOf(request);
    return {
      id: makerPage.id,
      name: makerPage.name,
      category: makerPage.category,
      about: makerPage.about,
      link: `${origin}/${makerPage.username}`,
      picture: `${origin}/${makerPage.id}/picture?width=100&height=100`,
      fanCount: fans.length,
      faces: fans.slice(0, 12).map((p) => ({
        id: p.id,
        name: p.name,
        picture: `${origin}/${p.id}/picture?width=64&height=64`,
      })),
      posts: [
        {
          time: '2 days ago',
          text: 'New in Quorbel: gifts now show who sent them first. Go say hi to someone!',
        },
        { time: 'last week', text: 'Thank you for 300 members in our first cities. More coming soon.' },
      ],
    };
  });

  // The maker's page itself, where the plugin's links lead.
  app.get(`/${makerPage.username}`, async (request, reply) => {
    // Counts by the same rule as fanCount in the plugin data, so the two figures agree. People
    // added through the control route have seededMember false and do not change it.
    const fans = store.people().filter((p) => p.seededMember).length;
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${makerPage.name}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#f0f2f5;color:#1c1e21}
header{background:linear-gradient(120deg,#4b6cb7,#182848);color:#fff;padding:48px 24px}
main{max-width:720px;margin:-24px auto 0;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 3px #0002}
img{border-radius:16px;vertical-align:middle;margin-right:12px}</style></head>
<body><header><h1><img src="${originOf(request)}/${makerPage.id}/picture?width=64&height=64" alt="" width="64" height="64">${makerPage.name}</h1></header>
<main><p>${makerPage.category} · ${fans} people like this</p><p>${makerPage.about}</p></main></body></html>`);
  });
}
