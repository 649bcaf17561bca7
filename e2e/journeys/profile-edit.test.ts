// The member's own profile through the whole stack: the profile form (answers, country and city, birthday),
// and a new photo from the device or from the social network's albums, which others see only once a
// moderator approved it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import {
  becomeMember,
  chooseInLoginDialog,
  memberOf,
  people,
  returningPerson,
  seededPerson,
  signIn,
  waitForPath,
  type Person,
} from '../harness/journey.ts';

/**
 * The three addresses of one photo. The member's record and the upload's answer both carry these
 * fields, so `checkReview` can compare one with the other.
 */
interface PhotoUrls {
  imageUrl: string;
  imageUrlQuarter: string;
  imageUrlSquareBig: string;
}

/**
 * Full years between a `YYYY-MM-DD` birthday and the local date. `getMonth` counts from 0, hence
 * the + 1 against the written month. For 1990-04-12, 11 April 2024 gives 2024 - 1990 - 1 = 33, and
 * the day after gives 34.
 */
const ageOn = (birthday: string, today = new Date()) => {
  const [y, m, d] = birthday.split('-').map(Number) as [number, number, number];
  const before = today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d);
  return today.getFullYear() - y - (before ? 1 : 0);
};

describe('own profile', () => {
  let browser: Browser;
  const urls = inject('urls');
  // `signedIn` adds every context it opens here, and `afterAll` closes them before the browser.
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    // `browser` is still undefined when the launch in `beforeAll` failed, so the optional call
    // keeps that first error from being followed by a second one.
    await browser?.close();
  });

  // Each call gets a context of its own, so two people can be signed in side by side without
  // sharing cookies or local storage.
  async function signedIn(person: Pick<Person, 'name'>): Promise<Page> {
    const context = await newContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    return page;
  }

  /** Opens a member's profile and answers what the server sent for them. */
  async function openProfile(page: Page, userId: string) {
    // The wait starts before the navigation, since an answer that came earlier would be missed.
    // Comparing the whole pathname keeps out longer addresses under the same user, and the method
    // check keeps out other requests to it.
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/v1/user/${userId}` && r.request().method() === 'GET',
    );
    await page.goto(`${urls.app}/profile/${userId}`);
    const user = ((await (await answer).json()) as { data: { user: PhotoUrls } }).data.user;
    await page.getByTestId('profile-view').waitFor();
    return user;
  }

  // Reads the address at that moment. Callers poll it where the picture may still change after the
  // profile shows.
  const shownPhoto = (page: Page) => page.locator('.profile-photo img').getAttribute('src');

  it('answers, country and city, birthday: kept over a reload and shown to another member', async () => {
    const person = await returningPerson(urls);
    const { userId } = await memberOf(urls, person);
    const page = await signedIn(person);

    await page.goto(`${urls.app}/profile/${userId}/update`);
    const form = page.getByTestId('profile-update');
    await form.waitFor();
    // The test takes whichever question comes first and reads the chosen option's text back from
    // the page, so it depends on no particular question or wording.
    const question = form.locator('select[data-testid^="property-"]').first();
    await question.selectOption({ index: 1 });
    const answer = (await question.locator('option:checked').textContent())!.trim();

    await form.getByTestId('profile-country').fill('Turk');
    // The list of choices is looked up on the page, not inside the form as the field is.
    await page.getByTestId('profile-country-choices').getByRole('option', { name: 'Turkey' }).click();
    await form.getByTestId('profile-city').fill('istan');
    // the prefix finds the city with or without its dotted capital
    await page
      .getByTestId('profile-city-choices')
      .getByRole('option', { name: /^[Iİ]stanbul$/ })
      .click();
    const birthday = '1990-04-12';
    await form.getByTestId('profile-birthday').fill(birthday);
    await expect.poll(() => form.getByTestId('profile-birthday-text').textContent()).toMatch(/1990/);

    // Submitting sends three separate requests. All three waits must exist before the click, or a
    // quick answer would slip by and its wait would time out.
    const sent = ['me/property', 'me/countrycity', 'me/birthday'].map((path) =>
      page.waitForResponse((r) => r.url().endsWith(`/v1/${path}`)),
    );
    await form.getByTestId('profile-update-submit').click();
    // The address is passed as the message, so a failure names which of the three requests was
    // refused.
    for (const response of await Promise.all(sent)) expect(response.ok(), response.url()).toBe(true);
    await form.waitFor({ state: 'detached' });

    // Opens the profile afresh for the given viewer, so the same checks serve the member and a
    // stranger. The expected age is computed from the birthday, because a fixed number would go
    // wrong after the next 12 April.
    const seeAnswers = async (viewer: Page) => {
      await openProfile(viewer, userId);
      await expect
        .poll(() => viewer.getByTestId('profile-place').textContent())
        .toMatch(/[Iİ]stanbul, Turkey/);
      await expect.poll(() => viewer.locator('.caption-age').textContent()).toBe(String(ageOn(birthday)));
      await expect.poll(() => viewer.getByTestId('profile-view').textContent()).toContain(answer);
    };
    await page.reload();
    await seeAnswers(page);
    await seeAnswers(await signedIn(await seededPerson(urls, 72)));
  });

  it('the e-mail address: the update-email address opens its window, stores the address and leads home', async () => {
    const person = await returningPerson(urls);
    const page = await signedIn(person);
    // opened by its address (as from a link in a mail): no screen to go back to, so the home feed follows
    await page.goto(`${urls.app}/profileupdateemail`);
    const window = page.getByTestId('update-email');
    await window.waitFor();
    await window.getByTestId('update-email-field').fill('new.address@example.org');
    // Registered before the click for the same reason as the form's waits: the answer may come at
    // once.
    const stored = page.waitForResponse((r) => r.url().endsWith('/v1/me/email'));
    await window.getByTestId('update-email-submit').click();
    expect((await stored).ok()).toBe(true);
    await waitForPath(page, (path) => path.startsWith('/homepage'));
    // Reads the record from the server with the person's own token, so the check does not rest on
    // what the page shows or remembers.
    const own = await fetch(`${urls.app}/v1/me`, { headers: { authorization: `Bearer ${person.apiToken}` } });
    expect(
      ((await own.json()) as { data: { privateUserData: { email: string } } }).data.privateUserData.email,
    ).toBe('new.address@example.org');
  });

  describe('a new photo waits for a moderator', () => {
    // Filled by `beforeAll` and read by `moderator` on each call, so the helper can be defined
    // before the token exists.
    let moderatorToken: string;
    beforeAll(async () => {
      const seeded = (await people(urls)).filter((p) => p.seededMember);
      // Looks at the first ten seeded members at most and stops at the first moderator, the only
      // one for whom a token is requested here.
      for (const candidate of seeded.slice(0, 10)) {
        const member = (await memberOf(urls, candidate)) as { isAdmin?: boolean };
        if (member.isAdmin) {
          moderatorToken = await becomeMember(urls, candidate);
          break;
        }
      }
      // Without a moderator among those ten the token stays undefined. Failing here names the
      // cause, where the tests would only show refused requests.
      expect(moderatorToken, 'a moderator among the demo members').toBeTruthy();
    });

    // Calls the API as the moderator: without a body it is a GET, with one a JSON POST. A failed
    // status throws with path and status, so callers receive only the data of successful answers.
    const moderator = (path: string, body?: unknown) =>
      fetch(`${urls.app}/v1/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${moderatorToken}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }).then(async (r) => {
        expect(r.ok, `${path}: ${r.status}`).toBe(true);
        // the photo queue answers a plain list, the approval an envelope
        const body = (await r.json()) as { data: unknown } | unknown[];
        // A list comes back as it is, while `{ data: { count: 1 } }` comes back as `{ count: 1 }`.
        return Array.isArray(body) ? body : body.data;
      });

    // Approves the first waiting photo of this user, after checking where the queue says it came
    // from.
    async function approve(userId: string, fromThirdParty: boolean) {
      const waiting = (await moderator('admin/waitingimages')) as Array<{
        userImageId: number;
        userId: string;
        fromThirdParty: boolean;
      }>;
      const photo = waiting.find((w) => w.userId === userId);
      // A photo missing from the queue gives undefined here, which equals neither true nor false.
      // The test therefore stops before the next line reads its id.
      expect(photo?.fromThirdParty).toBe(fromThirdParty);
      expect(await moderator('admin/approveimage', [photo!.userImageId])).toEqual({ count: 1 });
    }

    /** Crops the picture in the open crop window and answers the new photo's addresses. */
    async function cropAndUpload(page: Page): Promise<PhotoUrls> {
      const crop = page.getByTestId('crop-image');
      // The selection appears once the cropper has been set up, so OK is not clicked before there
      // is something to crop.
      await crop.locator('cropper-selection').waitFor();
      // The closing slash matters: `/v1/me/photos/social`, which fetches an album picture, does
      // not end this way and is not taken for the upload.
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/v1/me/photos/'));
      await crop.getByTestId('crop-ok').click();
      const response = await uploaded;
      expect(response.ok()).toBe(true);
      await crop.waitFor({ state: 'detached' });
      // Only the three addresses are kept, because `checkReview` matches the whole object against
      // the member's record and fetches each of its values.
      const { imageUrl, imageUrlQuarter, imageUrlSquareBig } = (
        (await response.json()) as { data: PhotoUrls }
      ).data;
      return { imageUrl, imageUrlQuarter, imageUrlSquareBig };
    }

    // Expects `owner` on the page where the upload just finished, since the waiting mark is looked
    // for without navigating. The checks before `approve` need the photo still in the queue, so
    // their order cannot change.
    async function checkReview(
      owner: Page,
      viewer: Page,
      userId: string,
      fresh: PhotoUrls,
      fromThirdParty: boolean,
    ) {
      // the member sees it, marked; everyone else keeps the previous photo
      await owner.getByTestId('profile-photo-waiting').waitFor();
      expect(await shownPhoto(owner)).toBe(fresh.imageUrl);
      // The viewer is checked twice, in the server's answer and in the picture shown, so the new
      // address must be absent from both.
      const before = await openProfile(viewer, userId);
      expect(before.imageUrl).not.toBe(fresh.imageUrl);
      expect(await shownPhoto(viewer)).not.toBe(fresh.imageUrl);

      await approve(userId, fromThirdParty);
      // Both profiles are opened again, which fetches the record anew, as the earlier answers date
      // from before the approval.
      for (const page of [owner, viewer]) {
        const user = await openProfile(page, userId);
        expect(user).toMatchObject(fresh);
        await expect.poll(() => shownPhoto(page)).toBe(fresh.imageUrl);
      }
      // `count` does not wait, so this relies on the loop above having already reloaded the
      // owner's profile with the approved photo.
      expect(await owner.getByTestId('profile-photo-waiting').count()).toBe(0);
      // Fetched outside the browser and without a token, so each size must be served as a JPEG to
      // a caller who is not signed in.
      for (const url of Object.values(fresh)) {
        const file = await fetch(url);
        expect(file.headers.get('content-type'), url).toBe('image/jpeg');
      }
    }

    it('from the device: cropped, waiting, then seen by all in its three sizes once approved', async () => {
      const person = await returningPerson(urls);
      const { userId } = await memberOf(urls, person);
      const owner = await signedIn(person);
      const viewer = await signedIn(await seededPerson(urls, 73));

      // The picture's bytes stay in memory and are handed to the file field directly, so the test
      // needs no image on disk.
      const picture = Buffer.from(
        await (await fetch(`${urls.socialnet}/${person.id}/picture?width=700`)).arrayBuffer(),
      );
      await owner.goto(`${urls.app}/profile/${userId}/updatephoto`);
      const change = owner.getByTestId('change-photo');
      await change.waitFor();
      await change.getByTestId('change-photo-file').setInputFiles({
        name: 'me.jpg',
        mimeType: 'image/jpeg',
        buffer: picture,
      });
      const fresh = await cropAndUpload(owner);
      await checkReview(owner, viewer, userId, fresh, false);
    });

    it('from the social network’s album: fetched by the server, cropped, marked as from the network', async () => {
      const person = await returningPerson(urls);
      const { userId } = await memberOf(urls, person);
      const owner = await signedIn(person);
      const viewer = await signedIn(await seededPerson(urls, 74));

      await owner.goto(`${urls.app}/profile/${userId}/updatephoto`);
      const change = owner.getByTestId('change-photo');
      await change.getByTestId('change-photo-albums').click();
      // Opening the albums brings up the network's login dialog, which must be answered before the
      // picker can list anything.
      await chooseInLoginDialog(owner, person);
      const picker = owner.getByTestId('photo-picker');
      await picker.getByTestId('picker-album').first().click();
      await picker.getByTestId('picker-photo').nth(1).click();
      // Here the server fetches the chosen picture first. Checking that answer before cropping
      // separates a failed fetch from a failed upload.
      const fetched = owner.waitForResponse((r) => r.url().endsWith('/v1/me/photos/social'));
      await picker.getByTestId('picker-ok').click();
      expect((await fetched).ok()).toBe(true);
      const fresh = await cropAndUpload(owner);
      await checkReview(owner, viewer, userId, fresh, true);
    });
  });
});
