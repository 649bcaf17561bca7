/*
 * Checks the public pages of the emulated website by injecting requests into the app in-process,
 * so no port is opened. One app serves all the cases and is closed after the last one. A page
 * passes on status 200, an HTML content type and its exact h1 heading.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildWebsite } from '../src/website/app.ts';

describe("maker's web site", () => {
  const app = buildWebsite();
  afterAll(() => app.close());

  it.each([
    ['/support/', 'Support'],
    ['/privacy/', 'Privacy Policy'],
    ['/terms/', 'Terms of Use'],
    ['/about/', 'About Quorbel'],
    ['/store/ios/quorbel', 'Quorbel'],
    ['/store/android/quorbel', 'Quorbel'],
  ])('serves %s', async (path, heading) => {
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<h1>${heading}</h1>`);
  });

  it('has the contact section on the about page, and the same pages without the slash', async () => {
    expect((await app.inject({ method: 'GET', url: '/about/' })).body).toContain('id="contact"');
    // The slashless form is answered with a permanent redirect, not with the page itself, so the
    // status and the target are both checked.
    const res = await app.inject({ method: 'GET', url: '/privacy' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/privacy/');
    expect((await app.inject({ method: 'GET', url: '/nothing' })).statusCode).toBe(404);
  });
});
