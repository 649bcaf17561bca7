// The frame every page of the maker's site shares: header with the brand, navigation, footer.

export interface Page {
  /**
   * Goes into the title element as written, with no escaping, so a "&" or "<" in it has to be an
   * HTML entity already. It sets only the browser tab text: the visible heading is the h1 each
   * body brings itself.
   */
  title: string;
  /** Inner HTML of <main>; written in this repository, never from input. */
  body: string;
  /** Extra CSS for pages with a look of their own (the store pages). */
  style?: string;
}

/**
 * Pairs of href and link text in display order. The paths end in a slash like the keys of
 * sitePages; without it each click would first go through the 301 redirect. The last entry relies
 * on the id "contact" inside the about page.
 */
const nav = [
  ['/about/', 'About'],
  ['/support/', 'Support'],
  ['/privacy/', 'Privacy'],
  ['/terms/', 'Terms'],
  ['/about/#contact', 'Contact'],
];

/**
 * The store pages' own style also reads --ink and --muted from here, so renaming a variable has to
 * reach that style too.
 */
const css = `
  :root { --brand: #5b3cc4; --ink: #1f2330; --muted: #5d6475; --line: #e6e8ef; --bg: #f7f7fb; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 17px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink);
    background: var(--bg); }
  a { color: var(--brand); }
  .top { background: #fff; border-bottom: 1px solid var(--line); }
  .top .wrap { display: flex; align-items: center; gap: 24px; flex-wrap: wrap; padding: 14px 20px; }
  .brand { font-weight: 800; font-size: 22px; color: var(--brand); text-decoration: none; letter-spacing: -0.02em; }
  nav { display: flex; gap: 16px; flex-wrap: wrap; }
  nav a { color: var(--muted); text-decoration: none; font-size: 15px; }
  nav a:hover { color: var(--ink); }
  .wrap { max-width: 820px; margin: 0 auto; }
  main.wrap { padding: 32px 20px 56px; }
  main h1 { font-size: 34px; line-height: 1.2; margin: 0 0 12px; letter-spacing: -0.02em; }
  main h2 { font-size: 22px; margin: 36px 0 8px; }
  .lead { font-size: 19px; color: var(--muted); }
  .updated { color: var(--muted); font-size: 14px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 14px; padding: 18px 20px; margin: 14px 0; }
  details { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 12px 16px; margin: 10px 0; }
  summary { cursor: pointer; font-weight: 600; }
  footer { border-top: 1px solid var(--line); color: var(--muted); font-size: 14px; }
  footer .wrap { padding: 18px 20px; display: flex; gap: 16px; flex-wrap: wrap; justify-content: space-between; }
`;

export function renderPage(page: Page): string {
  // Joined with an empty string because an array placed straight in a template literal would print
  // commas between the links. The result is used twice below, in the header and in the footer.
  const links = nav.map(([href, text]) => `<a href="${href}">${text}</a>`).join('');
  // The page's own style follows the shared css, so at equal specificity its rules win. The
  // fallback to an empty string keeps the word "undefined" out of the stylesheet for pages without
  // one.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>${css}${page.style ?? ''}</style>
</head>
<body>
<header class="top"><div class="wrap"><a class="brand" href="/">Quorbel</a><nav aria-label="Site">${links}</nav></div></header>
<main class="wrap">
${page.body}
</main>
<footer><div class="wrap"><span>© 2026 Quorbel Labs Ltd.</span><nav aria-label="Legal">${links}</nav></div></footer>
</body>
</html>
`;
}
