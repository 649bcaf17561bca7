// The search screen as a signed-in member reaches it: its address, past the tutorial shown on a first visit,
// until the first cards show.
import type { Page } from 'playwright-core';

/** Opens the search screen and answers its cards once the first shows. */
export async function openSearch(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/search`);
  const cards = page.getByTestId('member-card');
  const tutorial = page.getByTestId('search-tutorial');
  await Promise.race([cards.first().waitFor(), tutorial.waitFor()]);
  if (await tutorial.isVisible()) {
    // Slide by slide (each click waits for the slide it brings) to the one with the start button.
    const start = page.getByTestId('tutorial-start');
    const next = page.getByTestId('tutorial-next');
    while (!(await start.isVisible()) && (await next.isEnabled())) {
      const slide = await tutorial.getAttribute('data-slide');
      await next.click();
      await page.waitForFunction(
        (before) =>
          document.querySelector('[data-testid="search-tutorial"]')?.getAttribute('data-slide') !== before,
        slide,
      );
    }
    await start.click();
  }
  await cards.first().waitFor();
  return cards;
}
