// Graph objects as the social network answers them: people, pages, albums, photos and app requests.
import type { DemoPage, DemoPerson } from '@quorbel/demo-network';
import { parseFields, pick, type FieldRequest } from './fields.ts';
import { hashOf } from './images.ts';
import { cityPageId, makerPage, type AccessToken, type AppRequest, type Store } from './store.ts';

/**
 * Indexed by the country code stored with a person's city; the location field appends the name
 * after a comma, so GB ends up as ", United Kingdom".
 */
const countryNames = { TR: 'Turkey', GB: 'United Kingdom' } as const;
/**
 * Side in pixels of the square each named type stands for. A type not listed here gives no size,
 * and pictureSize then falls back to 50.
 */
const pictureTypes: Record<string, number> = { small: 50, square: 50, album: 50, normal: 100, large: 200 };

/**
 * Who is asking and from where: the token decides which private fields a person object reveals,
 * and origin is put in front of the picture, photo and link addresses in the answers.
 */
export interface Viewer {
  token: AccessToken;
  origin: string;
}

/**
 * Explicit numbers win over the type, and a single given side makes a square. With type large
 * alone the result is 200 by 200; with width 300 alone, 300 by 300; with width 9999 and height 5,
 * 1024 by 16, since each side is rounded and held between 16 and 1024. Zero or text that is not a
 * number counts as not given.
 */
export function pictureSize(options: Record<string, string | undefined>): { width: number; height: number } {
  const fromType = options.type ? pictureTypes[options.type] : undefined;
  const width = Number(options.width) || undefined;
  const height = Number(options.height) || undefined;
  const side = (n: number) => Math.min(Math.max(Math.round(n), 16), 1024);
  const w = side(width ?? height ?? fromType ?? 50);
  return { width: w, height: side(height ?? width ?? w) };
}

/**
 * The address carries the sizes after clamping, so the width and height reported beside it match
 * what the address asks for, even when the caller wanted something out of range.
 */
export function pictureData(origin: string, id: string, options: Record<string, string | undefined>) {
  const { width, height } = pictureSize(options);
  return {
    data: {
      height,
      width,
      is_silhouette: false,
      url: `${origin}/${id}/picture?width=${width}&height=${height}`,
    },
  };
}

/**
 * The whole connection when no limit is asked, else a page with an `after` cursor, as the Graph pages. `next`
 * is the absolute address of the following page (`pageUrl`, the request's own address, with the new cursor).
 */
export function connection<T>(
  items: T[],
  options: { limit?: string; after?: string; pageUrl?: string },
  fields: FieldRequest[] | undefined,
  render: (item: T, fields: FieldRequest[] | undefined) => unknown,
  extra: Record<string, unknown> = {},
) {
  // The cursor is the offset of the next item, written as base64url text. One that doesn't decode
  // to a number starts again from the first item instead of failing.
  const start = options.after ? Number(Buffer.from(options.after, 'base64url').toString()) || 0 : 0;
  // Without a limit the rest of the list is returned. A limit of 0 or of plain text becomes 25,
  // and a negative one becomes 1.
  const limit = options.limit ? Math.max(1, Number(options.limit) || 25) : items.length;
  const slice = items.slice(start, start + limit);
  const answer: Record<string, unknown> = { data: slice.map((item) => render(item, fields)) };
  // With 60 items and a limit of 25, the first page ends at 25 and gets a next address. The page
  // starting at 50 holds 10 items, 50 + 10 is not below 60, so next is left out and a client that
  // follows it stops there.
  if (options.limit) {
    const cursor = (n: number) => Buffer.from(String(n)).toString('base64url');
    answer.paging = {
      cursors: { before: cursor(start), after: cursor(start + slice.length) },
      ...(options.pageUrl && start + slice.length < items.length
        ? { next: nextPage(options.pageUrl, limit, cursor(start + slice.length)) }
        : {}),
    };
  }
  // The extra keys are spread last, so they sit beside data and paging and would win over a key of
  // the same name.
  return { ...answer, ...extra };
}

/**
 * Using set replaces a limit or cursor already in the address rather than adding a second one; the
 * other parameters, such as the fields asked for, carry over to the next page.
 */
function nextPage(pageUrl: string, limit: number, after: string): string {
  const next = new URL(pageUrl);
  next.searchParams.set('limit', String(limit));
  next.searchParams.set('after', after);
  return next.href;
}

/**
 * Reorders the parts of the text without going through Date, so no time zone can move a birthday
 * by a day: 1990-05-14 becomes 05/14/1990.
 */
function mmddyyyy(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${m}/${d}/${y}`;
}

/**
 * Albums are not stored but worked out from their owner each time. The index is the position in
 * albumNames, from which the id, the number of photos and the creation time are derived.
 */
export interface Album {
  id: string;
  owner: DemoPerson;
  name: string;
  count: number;
  index: number;
}

/**
 * Order matters: a name's position sets the last digit of the album id, and the final entry is the
 * one without photos. Album ids have room for one digit here, so the list cannot grow past nine
 * names while album() cuts off a single character.
 */
const albumNames = ['Profile Pictures', 'Mobile Uploads', 'Holidays', 'Empty album'];

/** Each person has the same few albums; the last holds no photos, as real accounts often have one. */
export function albumsOf(person: DemoPerson): Album[] {
  // Taking the counts from a hash of the person's id keeps them the same on each call without
  // storing anything. Each album reads the hash shifted four bits further, and the remainder by 9
  // plus 2 gives 2 to 10 photos, which fits the two digits that photo ids reserve.
  const h = hashOf(person.id);
  return albumNames.map((name, index) => ({
    id: `${person.id}${index + 1}`,
    owner: person,
    name,
    index,
    count: index === albumNames.length - 1 ? 0 : 2 + ((h >>> (index * 4)) % 9),
  }));
}

/**
 * Depends on the id alone, so a photo keeps its shape between calls; ids whose hash divides by 3
 * are portrait, the rest landscape.
 */
export function photoSize(photoId: string): { width: number; height: number } {
  return hashOf(photoId) % 3 === 0 ? { width: 720, height: 960 } : { width: 960, height: 720 };
}

/**
 * Binds the lookups and the renderers to one store. Lookups answer undefined for an unknown id,
 * while renderers expect an object already found, and object() joins the two.
 */
export function createObjects(store: Store) {
  function person(id: string, viewer: Viewer | undefined): DemoPerson | undefined {
    // The alias me exists only through a token, so without a viewer it finds nobody.
    if (id === 'me') return viewer ? store.person(viewer.token.personId) : undefined;
    return store.person(id);
  }

  // Undoes the id scheme of albumsOf: the last character is the album's number and what precedes
  // it is the owner's id. The final comparison rejects digits that no album has, such as 0 or 9.
  function album(id: string): Album | undefined {
    const owner = store.person(id.slice(0, -1));
    return owner ? albumsOf(owner).find((a) => a.id === id) : undefined;
  }

  // A photo id is the album id followed by two digits, counted from 01. In an album of 5 photos,
  // 05 is found and 06 or 00 is not; the empty album has none.
  function photo(id: string): { id: string; album: Album; n: number } | undefined {
    const parent = album(id.slice(0, -2));
    const n = Number(id.slice(-2));
    return parent && n >= 1 && n <= parent.count ? { id, album: parent, n } : undefined;
  }

  function friendsOf(subject: DemoPerson): DemoPerson[] {
    // Like the real network, only friends who also use the app are listed; the summary counts them all. There
    // is one app here, so having used it under any app id counts (control tokens carry an id of their own).
    return subject.friends
      .map((id) => store.person(id))
      .filter((p): p is DemoPerson => !!p && store.usesApp(p.id));
  }

  function personObject(
    subject: DemoPerson,
    fields: FieldRequest[] | undefined,
    viewer: Viewer,
  ): Record<string, unknown> {
    const own = subject.id === viewer.token.personId;
    // Permission-bound fields need both a viewer looking at their own profile and the scope in the
    // token. A nested person, such as an entry in the friends list, is rendered for the same
    // viewer, so a friend's email stays undefined whatever the token allows.
    const granted = (permission: string) => own && viewer.token.scope.includes(permission);
    // The first word is the first name and everything after it the last name, so a three-word name
    // has a two-word last name and a single word leaves it empty. The short name comes from the
    // stored firstName instead and may differ.
    const [first, ...rest] = subject.name.split(' ');
    return pick(fields ?? parseFields('id,name')!, (field) => {
      switch (field.name) {
        case 'id':
          return subject.id;
        case 'name':
          return subject.name;
        case 'first_name':
          return first;
        case 'last_name':
          return rest.join(' ');
        case 'short_name':
          return subject.firstName;
        case 'picture':
          return pictureData(viewer.origin, subject.id, field.modifiers);
        case 'email':
          return granted('email') ? subject.email : undefined;
        case 'gender':
          return own ? subject.gender : undefined;
        case 'locale':
          return own ? subject.locale : undefined;
        case 'birthday':
          return granted('user_birthday') ? mmddyyyy(subject.birthday) : undefined;
        case 'location':
          return granted('user_location')
            ? {
                id: cityPageId(subject.city.name),
                name: `${subject.city.name}, ${countryNames[subject.city.countryCode]}`,
              }
            : undefined;
        case 'friends':
          return granted('user_friends')
            ? friendsEdge(subject, field.modifiers, field.fields, viewer)
            : undefined;
        case 'likes':
          return granted('user_likes')
            ? likesEdge(subject, field.modifiers, field.fields, viewer)
            : undefined;
        default:
          return undefined;
      }
    });
  }

  function pageObject(
    page: DemoPage,
    fields: FieldRequest[] | undefined,
    viewer: Viewer,
  ): Record<string, unknown> {
    return pick(fields ?? parseFields('id,name')!, (field) => {
      switch (field.name) {
        case 'id':
          return page.id;
        case 'name':
          return page.name;
        case 'category':
          return page.category;
        case 'picture':
          return pictureData(viewer.origin, page.id, field.modifiers);
        case 'fan_count':
          // Counted from people's likes on each request, so it cannot drift from what the likes
          // edge lists.
          return store.people().filter((p) => p.likes.includes(page.id)).length;
        case 'link':
          return `${viewer.origin}/${page.id}`;
        default:
          return undefined;
      }
    });
  }

  // The app maker's own page is a constant rather than an entry among the store's pages, and it
  // counts everybody as a fan. Fields without a rule here are read from the constant under the
  // same name.
  function makerPageObject(fields: FieldRequest[] | undefined, viewer: Viewer) {
    return pick(fields ?? parseFields('id,name')!, (field) => {
      if (field.name === 'picture') return pictureData(viewer.origin, makerPage.id, field.modifiers);
      if (field.name === 'fan_count') return store.people().length;
      if (field.name === 'link') return `${viewer.origin}/${makerPage.username}`;
      return (makerPage as Record<string, string>)[field.name];
    });
  }

  function albumObject(a: Album, fields: FieldRequest[] | undefined, viewer: Viewer) {
    return pick(fields ?? parseFields('id,name,created_time')!, (field) => {
      switch (field.name) {
        case 'id':
          return a.id;
        case 'name':
          return a.name;
        case 'count':
          return a.count;
        case 'created_time':
          // The index spreads the albums out in time: index 2 lands in month 7 on day 3, because
          // months count from 0 in Date.UTC. The ending is rewritten to the +0000 form that the
          // other objects use.
          return new Date(Date.UTC(2024, a.index * 3, 1 + a.index)).toISOString().replace('.000Z', '+0000');
        case 'cover_photo':
          // The cover is the first photo, with an id that photo() can resolve; the empty album has
          // none to point to.
          return a.count ? { id: `${a.id}01` } : undefined;
        case 'picture':
          return { data: { url: `${viewer.origin}/${a.id}/picture`, is_silhouette: false } };
        case 'from':
          return { id: a.owner.id, name: a.owner.name };
        default:
          return undefined;
      }
    });
  }

  // Does not check that the photo exists: size and source follow from the id alone, so callers
  // look it up first.
  function photoObject(id: string, fields: FieldRequest[] | undefined, viewer: Viewer) {
    const size = photoSize(id);
    const source = `${viewer.origin}/_photos/${id}.jpg`;
    return pick(fields ?? parseFields('id,created_time')!, (field) => {
      switch (field.name) {
        case 'id':
          return id;
        case 'created_time':
          return '2024-06-01T12:00:00+0000';
        case 'width':
          return size.width;
        case 'height':
          return size.height;
        case 'source':
          return source;
        case 'from': {
          const owner = photo(id)?.album.owner;
          return owner ? { id: owner.id, name: owner.name } : undefined;
        }
        case 'picture':
          return `${source}?width=130`;
        case 'images':
          // The same picture at three scales, so 960 by 720 is also offered as 480 by 360 and 240
          // by 180. Only the scaled ones carry a width parameter.
          return [1, 0.5, 0.25].map((f) => ({
            width: Math.round(size.width * f),
            height: Math.round(size.height * f),
            source: f === 1 ? source : `${source}?width=${Math.round(size.width * f)}`,
          }));
        default:
          return undefined;
      }
    });
  }

  function requestObject(request: AppRequest, viewer: Viewer) {
    const from = store.person(request.fromId);
    const to = store.person(viewer.token.personId);
    // A recipient sees the request id joined to their own person id, while the sender sees the
    // bare id. object() cuts at the underscore, so both forms lead back to the same request.
    return {
      id: request.toIds.includes(viewer.token.personId)
        ? `${request.id}_${viewer.token.personId}`
        : request.id,
      application: { id: request.appId, name: 'Quorbel' },
      from: from ? { id: from.id, name: from.name } : undefined,
      to: to ? { id: to.id, name: to.name } : undefined,
      message: request.message,
      data: request.data,
      created_time: new Date(request.createdAt).toISOString().replace(/\.\d+Z$/, '+0000'),
    };
  }

  function friendsEdge(
    subject: DemoPerson,
    options: Record<string, string | undefined>,
    fields: FieldRequest[] | undefined,
    viewer: Viewer,
  ) {
    // Paging runs over the friends who use the app, while the total covers the whole list: with 10
    // friends of whom 3 use the app, data holds 3 and total_count is 10.
    return connection(
      friendsOf(subject),
      options,
      fields,
      (p, f) => personObject(p, f ?? parseFields('id,name'), viewer),
      { summary: { total_count: subject.friends.length } },
    );
  }

  function likesEdge(
    subject: DemoPerson,
    options: Record<string, string | undefined>,
    fields: FieldRequest[] | undefined,
    viewer: Viewer,
  ) {
    // Liked ids with no matching page are dropped before paging, so cursors and limits count only
    // pages that can be shown.
    const pages = subject.likes.map((id) => store.page(id)).filter((p): p is DemoPage => !!p);
    return connection(pages, options, fields, (p, f) =>
      pageObject(p, f ?? parseFields('id,name,category'), viewer),
    );
  }

  /** Any object by id, in the fields asked; undefined when no such object exists. */
  function object(
    id: string,
    fields: FieldRequest[] | undefined,
    viewer: Viewer,
  ): Record<string, unknown> | undefined {
    // The kinds share one id space and are tried in turn, with stored objects before the albums
    // and photos whose ids are merely built from a person's id. A new kind has to be placed so
    // that its ids are not claimed by an earlier test.
    const p = person(id, viewer);
    if (p) return personObject(p, fields, viewer);
    const page = store.page(id);
    if (page) return pageObject(page, fields, viewer);
    if (id === makerPage.id || id === makerPage.username) return makerPageObject(fields, viewer);
    const request = store.request(id.split('_')[0] as string);
    // A request is the business of its sender and its recipients; to anyone else it does not exist.
    const me = viewer.token.personId;
    if (request && (request.fromId === me || request.toIds.includes(me)))
      return requestObject(request, viewer);
    const a = album(id);
    if (a) return albumObject(a, fields, viewer);
    // This lookup is the existence check that photoObject leaves to its caller.
    if (photo(id)) return photoObject(id, fields, viewer);
    return undefined;
  }

  return {
    person,
    album,
    photo,
    object,
    personObject,
    albumObject,
    photoObject,
    requestObject,
    friendsEdge,
    likesEdge,
  };
}

/**
 * Derived from the factory's return value, so a function added there appears in the type without a
 * second edit.
 */
export type Objects = ReturnType<typeof createObjects>;
