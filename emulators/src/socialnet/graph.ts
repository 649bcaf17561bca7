// The Graph API subset the client and the server use, with the social network's error shapes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoPerson } from '@quorbel/demo-network';
import { parseFields, type FieldRequest } from './fields.ts';
import { avatarJpeg, pageJpeg, photoJpeg } from './images.ts';
import {
  albumsOf,
  connection,
  photoSize,
  pictureData,
  pictureSize,
  type Objects,
  type Viewer,
} from './objects.ts';
import { makerPage, type Store } from './store.ts';

/**
 * One loose view for the query string and for form or JSON bodies. It is a cast, not a check, so
 * every parameter may be missing.
 */
type Query = Record<string, string | undefined>;

/**
 * Carries all that the error answer needs, so code deep inside a handler can throw it and leave
 * the reply to `graphErrorHandler`. `status` is the HTTP status; `code` and `subcode` go into the
 * body.
 */
export class GraphError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly type: string,
    message: string,
    readonly subcode?: number,
  ) {
    super(message);
  }
}

/**
 * The subcode appears only when there is one: an expired session answers HTTP 400 with code 190
 * and `error_subcode` 463, an unknown token with code 190 alone.
 */
export function sendGraphError(reply: FastifyReply, error: GraphError) {
  return reply.code(error.status).send({
    error: {
      message: error.message,
      type: error.type,
      code: error.code,
      ...(error.subcode ? { error_subcode: error.subcode } : {}),
    },
  });
}

/** Graph errors keep their shape; anything else (a bad body, a crash) answers in the same shape. */
export function graphErrorHandler(error: unknown, _request: FastifyRequest, reply: FastifyReply) {
  // This has to come first: a GraphError has `status` but no `statusCode`, so below it would be
  // taken for a crash and answered with 500.
  if (error instanceof GraphError) return sendGraphError(reply, error);
  const status = (error as { statusCode?: number }).statusCode ?? 500;
  // Messages of client errors are passed on, while from 500 up the caller gets a fixed text and
  // the real error goes only to the log.
  const message = status >= 500 ? 'An unexpected error has occurred.' : (error as Error).message;
  if (status >= 500) reply.log.error(error);
  return reply
    .code(status)
    .send({ error: { message, type: 'GraphMethodException', code: status >= 500 ? 1 : 100 } });
}

/**
 * Finds the token in the query, then the body, then the Authorization header, and the first
 * non-empty one wins. The header may say "Bearer" or "OAuth", in either case of letters.
 */
export function tokenOf(request: FastifyRequest): string | undefined {
  const query = request.query as Query;
  const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Query;
  const header = request.headers.authorization?.match(/^(?:Bearer|OAuth)\s+(\S+)$/i)?.[1];
  return query.access_token || body.access_token || header || undefined;
}

/**
 * Binds the helpers below to one store and returns the function that adds the routes. Handlers
 * signal failure by throwing, so the app needs `graphErrorHandler` set for the answers to have the
 * Graph shape.
 */
export function createGraph(store: Store, objects: Objects, originOf: (request: FastifyRequest) => string) {
  // Turns the request's token into the viewer that object lookups work for, or throws. No token
  // gives code 2500, an unknown one 190, and an expired one 190 with subcode 463, by which a
  // client can tell that signing in again will help.
  function viewerOf(request: FastifyRequest): Viewer {
    const value = tokenOf(request);
    if (!value) {
      throw new GraphError(
        400,
        2500,
        'OAuthException',
        'An active access token must be used to query information about the current user.',
      );
    }
    const token = store.token(value);
    if (!token)
      throw new GraphError(
        400,
        190,
        'OAuthException',
        'Invalid OAuth access token - Cannot parse access token',
      );
    if (store.isExpired(token)) {
      throw new GraphError(
        400,
        190,
        'OAuthException',
        `Error validating access token: Session has expired on ${new Date(token.expiresAt).toUTCString()}.`,
        463,
      );
    }
    return { token, origin: originOf(request) };
  }

  // A plain Error from the parser would carry no status and be answered as a 500 with its message
  // hidden; rethrown here, it tells the caller what is wrong with `fields`.
  function fieldsOf(request: FastifyRequest): FieldRequest[] | undefined {
    try {
      return parseFields((request.query as Query).fields);
    } catch (error) {
      throw new GraphError(400, 100, 'OAuthException', `(#100) ${(error as Error).message}`);
    }
  }

  // Returns the error instead of throwing it. The `throw` at the call site is what lets TypeScript
  // narrow the looked-up value afterwards.
  function notFound(id: string): GraphError {
    return new GraphError(
      404,
      803,
      'OAuthException',
      `(#803) Some of the aliases you requested do not exist: ${id}`,
    );
  }

  // For an object that exists but lacks the edge or the operation, and also for a delete by
  // someone who neither sent nor holds the request.
  function unsupported(method: string, path: string): GraphError {
    return new GraphError(
      400,
      100,
      'GraphMethodException',
      `Unsupported ${method.toLowerCase()} request. Object with ID '${path}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
    );
  }

  // Looks the id up as a person, then a page, then an album, and answers with the JPEG itself or,
  // on `redirect=false`, with JSON that gives its address.
  async function picture(request: FastifyRequest, reply: FastifyReply, id: string) {
    const query = request.query as Query;
    const origin = originOf(request);
    // A picture of "me" needs the token to know who that is; other pictures are public, as on the real network.
    const subject: DemoPerson | undefined =
      id === 'me' ? store.person(viewerOf(request).token.personId) : store.person(id);
    // The maker's page is matched by its id when the store has no page under it.
    const page = subject ? undefined : (store.page(id) ?? (id === makerPage.id ? makerPage : undefined));
    const album = subject || page ? undefined : objects.album(id);
    if (!subject && !page && !album) throw notFound(id);
    const size = pictureSize(query);
    const objectId = subject?.id ?? page?.id ?? (album as { id: string }).id;
    if (query.redirect === 'false' || query.redirect === '0') {
      // The album's address is this same edge without `redirect`, so following it yields the
      // image.
      return album
        ? { data: { url: `${origin}/${objectId}/picture`, is_silhouette: false } }
        : pictureData(origin, objectId, query);
    }
    // People and pages get a single size, the larger side asked for: 50 by 100 asks for 100. An
    // album shows its photo "01" at a fixed 320 by 240, whatever size was requested.
    const image = subject
      ? await avatarJpeg(subject, Math.max(size.width, size.height))
      : page
        ? await pageJpeg(page, Math.max(size.width, size.height))
        : await photoJpeg(`${(album as { id: string }).id}01`, 320, 240);
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(image);
  }

  async function getEdge(request: FastifyRequest, reply: FastifyReply, id: string, edge: string) {
    // Handled before `viewerOf`, since pictures other than that of "me" need no token. Moving it
    // below would make plain image addresses fail.
    if (edge === 'picture') return picture(request, reply, id);
    const viewer = viewerOf(request);
    // `pageUrl` comes after the spread, so a query parameter of the same name cannot replace the
    // request's own address.
    const query: Query = { ...(request.query as Query), pageUrl: `${viewer.origin}${request.url}` };
    const fields = fieldsOf(request);
    const person = objects.person(id, viewer);
    if (person) {
      // Albums and photos are shown to their owner alone; for anyone else the edge answers an
      // empty list, not an error.
      const own = person.id === viewer.token.personId;
      switch (edge) {
        case 'friends':
          return objects.friendsEdge(person, query, fields, viewer);
        case 'likes':
          return objects.likesEdge(person, query, fields, viewer);
        case 'albums':
          if (!own) return { data: [] };
          return connection(albumsOf(person), query, fields, (a, f) => objects.albumObject(a, f, viewer));
        case 'photos':
          if (!own) return { data: [] };
          // Photo ids are made, not stored: the album's id plus a two-digit number from 01, so an
          // album "7" with three photos gives 701, 702 and 703. The album branch below builds them
          // the same way, and the two must stay in step.
          return connection(
            albumsOf(person).flatMap((a) =>
              Array.from({ length: a.count }, (_, i) => `${a.id}${String(i + 1).padStart(2, '0')}`),
            ),
            query,
            fields,
            (photoId, f) => objects.photoObject(photoId, f, viewer),
          );
        case 'permissions':
          return { data: viewer.token.scope.map((permission) => ({ permission, status: 'granted' })) };
        case 'apprequests':
          return {
            data: store
              .requestsTo(person.id)
              .filter((r) => r.appId === viewer.token.appId)
              .map((r) => objects.requestObject(r, viewer)),
          };
      }
      throw unsupported('GET', `${id}/${edge}`);
    }
    const album = objects.album(id);
    if (album && edge === 'photos') {
      const ids = Array.from(
        { length: album.count },
        (_, i) => `${album.id}${String(i + 1).padStart(2, '0')}`,
      );
      return connection(ids, query, fields, (photoId, f) => objects.photoObject(photoId, f, viewer));
    }
    // The second lookup only picks the error: a known object without this edge is unsupported, an
    // unknown id is not found.
    throw album || objects.object(id, undefined, viewer) ? unsupported('GET', `${id}/${edge}`) : notFound(id);
  }

  // Answers several objects at once, keyed by id. It is all or nothing: one unknown id fails the
  // whole request.
  function getObjects(request: FastifyRequest) {
    const viewer = viewerOf(request);
    const query = request.query as Query;
    const fields = fieldsOf(request);
    // Blanks and empty entries are dropped, so "1, 2,," asks for 1 and 2.
    const ids = (query.ids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!ids.length) throw new GraphError(400, 100, 'OAuthException', '(#100) Missing the "ids" parameter');
    // Gathers all unknown ids first, so that the error names them together. No fields are passed
    // because only existence matters here.
    const missing = ids.filter((id) => !objects.object(id, undefined, viewer));
    if (missing.length) throw notFound(missing.join(','));
    return Object.fromEntries(ids.map((id) => [id, objects.object(id, fields, viewer)]));
  }

  // Takes a bare request id or "REQUEST_RECIPIENT", but uses only the part before the underscore:
  // who is acting comes from the token. Failure throws, so the only value returned is true.
  function deleteObject(viewer: Viewer, id: string): boolean {
    // Only app requests can be deleted here, by their recipient or their sender.
    const request = store.request(id.split('_')[0] as string);
    if (!request) throw notFound(id);
    const me = viewer.token.personId;
    if (request.fromId !== me && !request.toIds.includes(me)) throw unsupported('DELETE', id);
    // A recipient removes just themselves; the sender's delete names no single recipient. Someone
    // who is both counts as the sender.
    store.removeRecipient(request.id, request.fromId === me ? undefined : me);
    return true;
  }

  /**
   * An app's server reads its app requests with the app token ("APP_ID|APP_SECRET"); a request id of the form
   * "REQUEST_RECIPIENT" names the recipient, a bare one its first. There are no app secrets here, so the app id
   * before the bar decides which requests it may read. Answers undefined when the token is not an app token.
   */
  function appRequest(request: FastifyRequest, id: string) {
    const value = tokenOf(request);
    const appId = value?.match(/^([^|\s]+)\|\S+$/)?.[1];
    // A token without a bar is left to the caller, which then treats it as a user's token.
    if (!value || !appId) return undefined;
    const [requestId, recipient] = id.split('_');
    const found = store.request(requestId ?? '');
    // Another app's request is answered just like one that does not exist.
    if (!found || found.appId !== appId) throw notFound(id);
    const personId = recipient ?? found.toIds[0] ?? '';
    // This also covers a request with no recipients left, where the id falls back to an empty
    // string that is not in the list.
    if (!found.toIds.includes(personId)) throw notFound(id);
    // The object builder expects a viewer, so one is made up for the recipient. Its token is never
    // stored, grants no permissions and does not expire.
    const appViewer: Viewer = {
      token: { token: value, personId, appId, scope: [], expiresAt: Number.POSITIVE_INFINITY },
      origin: originOf(request),
    };
    return objects.requestObject(found, appViewer);
  }

  // Fastify prefers fixed path segments to parameters, so "/debug_token" and "/_photos/…" are not
  // caught by "/:id" and "/:id/:edge", whatever the order of registration.
  return function register(app: FastifyInstance) {
    app.get('/', async (request) => getObjects(request));
    // How a server checks that a user's token is live and was issued to its own app.
    app.get('/debug_token', async (request) => {
      const value = (request.query as Query).input_token;
      const token = value ? store.token(value) : undefined;
      // A dead token is a normal answer with `is_valid` false, not an HTTP error. An expired one
      // still names its app and user; an unknown one cannot.
      if (!token || store.isExpired(token)) {
        return {
          data: {
            is_valid: false,
            ...(token ? { app_id: token.appId, user_id: token.personId } : {}),
            error: { code: 190, message: token ? 'Session has expired' : 'Invalid OAuth access token' },
          },
        };
      }
      return {
        data: {
          app_id: token.appId,
          type: 'USER',
          application: 'Quorbel',
          expires_at: Math.floor(token.expiresAt / 1000),
          is_valid: true,
          scopes: token.scope,
          user_id: token.personId,
        },
      };
    });
    app.delete('/', async (request) => {
      const viewer = viewerOf(request);
      const ids = ((request.query as Query).ids ?? '').split(',').filter(Boolean);
      if (!ids.length) throw new GraphError(400, 100, 'OAuthException', '(#100) Missing the "ids" parameter');
      return Object.fromEntries(ids.map((id) => [id, deleteObject(viewer, id)]));
    });
    app.get<{ Params: { id: string } }>('/:id', async (request) => {
      // Tried before `viewerOf`, which accepts only tokens the store knows, whereas an app token
      // is recognised by its form.
      const asApp = appRequest(request, request.params.id);
      if (asApp) return asApp;
      const viewer = viewerOf(request);
      const found = objects.object(request.params.id, fieldsOf(request), viewer);
      if (!found) throw notFound(request.params.id);
      return found;
    });
    app.delete<{ Params: { id: string } }>('/:id', async (request) => {
      return { success: deleteObject(viewerOf(request), request.params.id) };
    });
    app.get<{ Params: { id: string; edge: string } }>('/:id/:edge', async (request, reply) =>
      getEdge(request, reply, request.params.id, request.params.edge),
    );

    // Album photos' image files, standing where the network's picture hosts stand.
    app.get<{ Params: { file: string } }>('/_photos/:file', async (request, reply) => {
      // The ".jpg" ending is optional; what remains must be a known photo's id.
      const id = request.params.file.replace(/\.jpg$/, '');
      if (!objects.photo(id)) throw notFound(id);
      const size = photoSize(id);
      // A missing, zero or non-numeric width means full size. Others are held between 16 and the
      // photo's own width, so 5 becomes 16 and an image is never enlarged.
      const width = Math.min(Math.max(Number((request.query as Query).width) || size.width, 16), size.width);
      // Keeps the proportions: an 800 by 600 photo asked for at width 400 comes out 300 high.
      const height = Math.round((size.height * width) / size.width);
      const image = await photoJpeg(id, width, height);
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(image);
    });
  };
}
