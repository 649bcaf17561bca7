// The members the screens journey signs in: demo members whose inboxes, matches, conversations and
// connections fill every screen, in the language their record speaks; a moderator; a
// newcomer whose social circle holds nobody; and a match partner for the long message.
import { becomeMember, chooseIntent, memberOf, people, type Person } from '../harness/journey.ts';
import type { Language } from '../harness/screen-audit/findings.ts';
import type { StackUrls } from '../harness/stack.ts';
import { api } from './inbox-support.ts';
import { makeMatch, member, type Member } from './chat-support.ts';

interface OwnRecord {
  userId: string;
  userIntent?: number;
  connectionsCount?: number;
  matchesCount?: number;
  privateUserData: { locale: string; isAdmin: boolean };
}

const own = (urls: StackUrls, token: string) =>
  api<{ data: OwnRecord }>(urls, token, 'GET', 'me').then((r) => r.data);

/** The first demo member from `from` on whose record speaks the language and who has much to show. */
export async function demoSpeaker(urls: StackUrls, language: Language, from = 100): Promise<Member> {
  const seeded = (await people(urls)).filter((p) => p.seededMember);
  for (const person of seeded.slice(from)) {
    const apiToken = await becomeMember(urls, person);
    const record = await own(urls, apiToken);
    if (
      record.privateUserData.locale.startsWith(language) &&
      !record.privateUserData.isAdmin &&
      record.userIntent === 3 &&
      (record.connectionsCount ?? 0) >= 2 &&
      (record.matchesCount ?? 0) >= 2
    )
      return { ...person, apiToken, userId: record.userId };
  }
  throw new Error(`no demo member speaking ${language} with matches and connections`);
}

let added = 0;
/** A new person of the social network whose account speaks the language, with these friends. */
async function newSpeaker(
  urls: StackUrls,
  language: Language,
  name: string,
  friends: Person[] = [],
): Promise<Person> {
  added += 1;
  const res = await fetch(`${urls.socialnet}/_control/people`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: `${name} ${Date.now().toString(36)}${added}`,
      locale: language === 'tr' ? 'tr_TR' : 'en_GB',
      friends: friends.map((f) => f.id),
    }),
  });
  if (!res.ok) throw new Error(`new person: ${res.status} ${await res.text()}`);
  const person = (await res.json()) as { id: string; name: string };
  return { id: person.id, name: person.name, seededMember: false };
}

async function asMember(urls: StackUrls, person: Person): Promise<Member> {
  const apiToken = await becomeMember(urls, person);
  return { ...person, apiToken, userId: (await memberOf(urls, person)).userId };
}

/**
 * A demo moderator, with a member's new photo waiting in the review queue and the moderator's promotion of
 * that member in the log, so that both screens have something to show. The demo has two moderators: each
 * language's walk signs in its own, whose record the walk sets to its language.
 */
export async function moderatorWithWaitingPhoto(urls: StackUrls, language: Language): Promise<Member> {
  const seeded = (await people(urls)).filter((p) => p.seededMember);
  const moderator = await asMember(urls, seeded[language === 'tr' ? 1 : 0]!);
  const uploader = await asMember(urls, await newSpeaker(urls, language, 'Photo'));
  const picture = await (await fetch(`${urls.socialnet}/${uploader.id}/picture?width=600`)).arrayBuffer();
  await api(urls, uploader.apiToken, 'POST', 'me/photos/', {
    imageData: `data:image/jpeg;base64,${Buffer.from(picture).toString('base64')}`,
  });
  // a moderator's action, so that the log has a line
  await api(urls, moderator.apiToken, 'GET', `admin/action?userIdenc=${uploader.userId}&action=p`);
  return moderator;
}

/**
 * A newcomer whose only friend uses the app and has no other friends: one connection, nobody to meet, the
 * social circle's empty face. They chose how to use the app, so that signing in leads to the home feed.
 */
export async function loneSpeaker(urls: StackUrls, language: Language): Promise<Member> {
  const friend = await newSpeaker(urls, language, 'Friend');
  await becomeMember(urls, friend);
  return newcomer(urls, language, 'Alone', [friend]);
}

/**
 * A new member of the language who chose how to use the app (signing in leads to the home feed), for a
 * walk whose live notices must reach no other walk's pages.
 */
export async function newcomer(
  urls: StackUrls,
  language: Language,
  name: string,
  friends: Person[] = [],
): Promise<Member> {
  const fresh = await asMember(urls, await newSpeaker(urls, language, name, friends));
  await chooseIntent(urls, fresh.apiToken);
  return fresh;
}

/** A new member who matched the given one, so that their conversation can be written into. */
export async function matchPartner(urls: StackUrls, of: Member): Promise<Member> {
  const partner = await member(urls, 'Partner');
  await makeMatch(urls, of, partner);
  return partner;
}
