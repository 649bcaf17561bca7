// Test and demo control: who is there, tokens without the dialog, new people, expiry and reset.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DemoPerson } from '@quorbel/demo-network';
import { demoCities } from '@quorbel/demo-network/places';
import { scopeList } from './dialog.ts';
import { ALL_PERMISSIONS, type SharedLink, type Store } from './store.ts';

/**
 * No schema checks these bodies, so the values stay unknown and each handler tests a field's type
 * before using it.
 */
type Body = Record<string, unknown>;

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { message } });
}

/**
 * The app id a control token gets when the caller names none. The Graph side lists app requests by
 * the token's app id, so a token issued under this id sees only requests recorded for "control";
 * pass `appId` to see those of a real app.
 */
export const CONTROL_APP_ID = 'control';

export function registerControl(app: FastifyInstance, store: Store) {
  app.get('/_control/health', async () => ({ ok: true }));

  app.get('/_control/people', async () =>
    store.people().map((p) => ({ id: p.id, name: p.name, seededMember: p.seededMember })),
  );

  app.post<{ Body: Body }>('/_control/token', async (request, reply) => {
    const body = request.body ?? {};
    // A missing id, one that is not a string and one nobody has all end in the same 404.
    const person = typeof body.personId === 'string' ? store.person(body.personId) : undefined;
    if (!person) return reply.code(404).send({ error: { message: 'no such person' } });
    const appId = typeof body.appId === 'string' && body.appId ? body.appId : CONTROL_APP_ID;
    // Only a scope that is left out means every permission. Any other value, an empty one
    // included, goes through the dialog's own scope parser.
    const scope = body.scope === undefined ? ALL_PERMISSIONS : scopeList(body.scope);
    const token = store.issueToken(person.id, appId, scope);
    return { accessToken: token.token, userID: person.id, expiresIn: store.expiresIn(token) };
  });

  app.post<{ Body: Body }>('/_control/people', async (request, reply) => {
    const body = request.body ?? {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return bad(reply, 'name is required');
    // The id is optional. Digits only keeps it usable after the underscore in "REQUEST_RECIPIENT"
    // ids, which the Graph side splits at "_", and keeps it apart from the alias "me".
    if (
      body.id !== undefined &&
      (typeof body.id !== 'string' || !/^\d+$/.test(body.id) || store.person(body.id))
    ) {
      return bad(reply, 'id must be digits and not taken');
    }
    const gender = body.gender ?? 'female';
    if (gender !== 'male' && gender !== 'female') return bad(reply, 'gender is "male" or "female"');
    const birthday = body.birthday ?? '1995-06-15';
    if (typeof birthday !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) {
      return bad(reply, 'birthday is YYYY-MM-DD');
    }
    // The city is matched by its exact name, London when none is given. It also supplies the
    // position and the locale wherever the body leaves them out.
    const city = demoCities.find((c) => c.name === (body.city ?? 'London'));
    if (!city) return bad(reply, `city is one of ${demoCities.map((c) => c.name).join(', ')}`);
    // Ids are turned into strings so that a numeric 12 in the JSON finds the person "12". Anything
    // but an array counts as an empty list.
    const friends = Array.isArray(body.friends) ? body.friends.map(String) : [];
    const likes = Array.isArray(body.likes) ? body.likes.map(String) : [];
    // Friends and liked pages must exist already. Both lists are checked before the store is
    // touched, so a refused request adds nobody.
    const unknownFriend = friends.find((id) => !store.person(id));
    if (unknownFriend) return bad(reply, `no person ${unknownFriend}`);
    const unknownPage = likes.find((id) => !store.page(id));
    if (unknownPage) return bad(reply, `no page ${unknownPage}`);
    const input: Omit<DemoPerson, 'id'> & { id?: string } = {
      ...(typeof body.id === 'string' ? { id: body.id } : {}),
      name,
      firstName: name.split(/\s+/)[0] as string,
      gender,
      birthday,
      email:
        typeof body.email === 'string'
          ? body.email
          : `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.com`,
      locale: typeof body.locale === 'string' ? body.locale : city.countryCode === 'TR' ? 'tr_TR' : 'en_GB',
      city,
      lat: typeof body.lat === 'number' ? body.lat : city.lat,
      lon: typeof body.lon === 'number' ? body.lon : city.lon,
      friends,
      likes,
      seededMember: false,
      isModerator: false,
      photo: {
        hue: typeof body.hue === 'number' ? body.hue : 200,
        shade: typeof body.shade === 'number' ? body.shade : 50,
      },
    };
    return reply.code(201).send(store.addPerson(input));
  });

  // What people sent through the dialogs, oldest first: app requests (with who still holds them, and the canvas
  // address a recipient's notification opens), sends and shares. `from` narrows it to one sender.
  app.get<{ Querystring: { from?: string } }>('/_control/sent', async (request) => {
    const from = request.query.from;
    // An absent or empty `from` keeps everyone's records. The type parameter lets one filter serve
    // both app requests and links, which share only `fromId`.
    const bySender = <T extends { fromId: string }>(items: T[]) =>
      from ? items.filter((item) => item.fromId === from) : items;
    const time = (ms: number) => new Date(ms).toISOString();
    return {
      requests: bySender(store.sentRequests()).map((r) => ({
        id: r.id,
        appId: r.appId,
        fromId: r.fromId,
        toIds: r.toIds,
        pendingFor: store.request(r.id)?.toIds ?? [],
        message: r.message,
        data: r.data,
        canvasPath: `/canvas/?request_ids=${r.id}`,
        createdTime: time(r.createdAt),
      })),
      sends: bySender(store.links().filter((l) => l.kind === 'send')).map(linkRecord),
      shares: bySender(store.links().filter((l) => l.kind === 'share')).map(linkRecord),
    };
    // Sends and shares come from the same list of links, split by `kind`, so one shape fits both.
    // As a function declaration it is hoisted, which is why the return above can already use it.
    function linkRecord(l: SharedLink) {
      return {
        id: l.id,
        appId: l.appId,
        fromId: l.fromId,
        toIds: l.toIds,
        link: l.link,
        note: l.note,
        createdTime: time(l.createdAt),
      };
    }
  });

  app.post('/_control/reset', async () => {
    store.reset();
    return { ok: true };
  });

  app.post<{ Body: Body }>('/_control/expire-tokens', async (request, reply) => {
    // A POST without a body names nobody, and that passes the check below; a person who is named
    // must exist.
    const personId = request.body?.personId;
    if (personId !== undefined && (typeof personId !== 'string' || !store.person(personId))) {
      return reply.code(404).send({ error: { message: 'no such person' } });
    }
    // The cast holds because the check above let through only undefined or a known person's id.
    return { expired: store.expireTokens(personId as string | undefined) };
  });
}
