// The maker's public pages: what the app links to from its footer, settings and help, and two store pages.
import type { Page } from './layout.ts';

/**
 * Has to stay above the page constants: their template literals read it while the module loads,
 * and a const read before its declaration throws. The about, support and terms pages use it both
 * as mailto target and as visible text. The press and privacy addresses are written out in their
 * own pages, so changing this value leaves them as they are.
 */
export const supportEmail = 'support@quorbel.example';

/**
 * The two store links have to equal keys of sitePages exactly, without a trailing slash. The
 * redirect between the two spellings is registered only for keys that end in a slash, so
 * "/store/ios/quorbel/" is not a route of its own.
 */
const home: Page = {
  title: 'Quorbel: meet the friends of your friends',
  body: `<h1>Meet the friends of your friends.</h1>
<p class="lead">Quorbel shows you people your friends already know, one at a time. Say yes or no in private:
when you both say yes, it is a match and you can start talking.</p>
<div class="card"><strong>Get the app</strong>: <a href="/store/ios/quorbel">for iPhone</a> ·
<a href="/store/android/quorbel">for Android</a> · or use it on the web.</div>`,
};

/**
 * The section id "contact" is the target of the Contact link in the shared navigation. If it is
 * renamed, that link still opens this page but no longer jumps to the section. The heading id is
 * separate: aria-labelledby uses it to name the section for screen readers.
 */
const about: Page = {
  title: 'About Quorbel',
  body: `<h1>About Quorbel</h1>
<p class="lead">We started Quorbel because the best introductions have always come from friends.</p>
<p>Quorbel is a social discovery network. You sign in with your social-network account, and Quorbel proposes
people from your extended circle: friends of your friends, and the friends of the people you connect with.
Answers stay anonymous until both sides say yes. You can also search the public directory by age, place and
distance, send winks and gifts, and chat with your matches and connections in real time.</p>
<p>We are a small team based in Istanbul and London. Quorbel is available in English and Turkish, on the web,
on iPhone and on Android.</p>
<h2>What we will never do</h2>
<ul>
  <li>Post anything on your social-network timeline.</li>
  <li>Tell anyone that you said no.</li>
  <li>Sell your personal data.</li>
</ul>
<section id="contact" aria-labelledby="contact-title">
  <h2 id="contact-title">Contact</h2>
  <div class="card">
    <p><strong>Help with your account:</strong> <a href="mailto:${supportEmail}">${supportEmail}</a>, or see the
    <a href="/support/">support page</a>.</p>
    <p><strong>Press and partnerships:</strong> <a href="mailto:hello@quorbel.example">hello@quorbel.example</a></p>
    <p><strong>Post:</strong> Quorbel Labs Ltd., 12 Example Street, London EC1A 1AA, United Kingdom</p>
  </div>
</section>`,
};

/**
 * Each question is a native details element, so it opens and closes without any script; only the
 * first carries "open" and starts unfolded. The 30 days promised for account deletion are also
 * stated in the privacy policy, so the two texts have to change together.
 */
const support: Page = {
  title: 'Quorbel Support',
  body: `<h1>Support</h1>
<p class="lead">Answers to the questions we hear most. Still stuck? Write to
<a href="mailto:${supportEmail}">${supportEmail}</a> and we will answer within two working days.</p>
<details open><summary>How does the social circle work?</summary>
<p>We show you people who are friends of your friends. Tap yes or no. Nobody learns your answer, unless you both
said yes: then it is a match, and a chat opens for the two of you.</p></details>
<details><summary>Why do I need to sign in with my social-network account?</summary>
<p>It lets us find your friends' friends and keeps fake profiles out. We never post on your behalf.</p></details>
<details><summary>How do I hide my profile from the public search?</summary>
<p>Open Settings and choose who may see you. You can keep using the social circle while hidden from search.</p></details>
<details><summary>How do I change my profile photo?</summary>
<p>Open your profile, tap the photo and upload a new one, or import one from your social-network albums.</p></details>
<details><summary>Someone is bothering me. What can I do?</summary>
<p>Open their profile and choose Block: they will never see you again or reach you. Choose Report if they broke
our rules; our moderators review every report.</p></details>
<details><summary>How do I delete my account?</summary>
<p>Write to us from the email address of your account and we will delete your profile, photos and messages
within 30 days.</p></details>`,
};

/**
 * The "Last updated" line is plain text, not computed, so an edit to the policy has to change it
 * by hand. The terms page carries its own such line.
 */
const privacy: Page = {
  title: 'Quorbel Privacy Policy',
  body: `<h1>Privacy Policy</h1>
<p class="updated">Last updated: 1 December 2026</p>
<p>This policy explains what Quorbel Labs Ltd. ("we") collects when you use Quorbel, why, and the choices you have.</p>
<h2>What we collect</h2>
<ul>
  <li><strong>From your social-network account</strong>, with your permission: your name, profile picture, email
  address, birthday, current city, the pages you like and the friends who also use Quorbel.</li>
  <li><strong>What you add</strong>: photos, profile answers, messages, winks and gifts.</li>
  <li><strong>Your position</strong>, only when you allow it, to show distances in the search.</li>
  <li><strong>Usage data</strong>: when you were last active and which screens you use, to improve the app.</li>
</ul>
<h2>How we use it</h2>
<p>To propose people from your circle, to run the search and chat, to keep the community safe, and to send the
notifications you asked for. We do not sell personal data and we never post on your social-network timeline.</p>
<h2>Who can see what</h2>
<p>Other members see your public profile according to your privacy choice in Settings. Your answers in the social
circle are never shown to anyone. Moderators can see reported content.</p>
<h2>How long we keep it</h2>
<p>As long as your account exists. When you delete your account we remove your data within 30 days, except what
the law requires us to keep.</p>
<h2>Your rights</h2>
<p>You may ask for a copy of your data, its correction or its deletion at
<a href="mailto:privacy@quorbel.example">privacy@quorbel.example</a>.</p>`,
};

/**
 * The section numbers are part of the heading text. Inserting a section means renumbering the ones
 * after it by hand.
 */
const terms: Page = {
  title: 'Quorbel Terms of Use',
  body: `<h1>Terms of Use</h1>
<p class="updated">Last updated: 1 December 2026</p>
<p>By using Quorbel you agree to these terms. Please read them together with our
<a href="/privacy/">Privacy Policy</a>.</p>
<h2>1. Who may use Quorbel</h2>
<p>You must be at least 18 years old and use your own, real social-network account.</p>
<h2>2. Your behaviour</h2>
<p>Be kind. Do not harass other members, impersonate anyone, post nudity, hate or violence, or use Quorbel to
advertise. We may remove content and suspend accounts that break these rules.</p>
<h2>3. Your content</h2>
<p>You keep the rights to what you post. You allow us to show it in Quorbel to the people your privacy choice
permits.</p>
<h2>4. Credits and gifts</h2>
<p>Virtual gifts have no cash value and cannot be exchanged or refunded, except where the law says otherwise.</p>
<h2>5. Changes and ending</h2>
<p>We may change these terms and will tell you in the app before changes take effect. You may stop using Quorbel
and delete your account at any time.</p>
<h2>6. Contact</h2>
<p>Questions about these terms: <a href="mailto:${supportEmail}">${supportEmail}</a>.</p>`,
};

/**
 * Holds just what differs between the two store pages; the rest of storePage is common to both.
 * The strings go into HTML and CSS unescaped.
 */
interface StoreKind {
  /**
   * Has to read well after "Quorbel on the", since the page title is built that way; it also
   * appears alone in the small line at the top of the body.
   */
  store: string;
  /**
   * Completes the sentence "Made for …, in English and Turkish", which is why a plural such as
   * "Android phones" fits here.
   */
  device: string;
  /**
   * Only the label changes per store: the link behind it leads to "/" on both pages.
   */
  button: string;
  /**
   * Any CSS colour. It fills the install button, whose text is white, so it needs to be dark
   * enough to read against.
   */
  accent: string;
}

/**
 * The key type makes the compiler reject a missing or misspelt store. A further store needs its
 * key in this union, an entry here and a path in sitePages, plus a link on the home page if
 * visitors are to find it.
 */
const storeKinds: Record<'ios' | 'android', StoreKind> = {
  ios: { store: 'App Store', device: 'iPhone', button: 'Get', accent: '#0a84ff' },
  android: { store: 'Play Store', device: 'Android phones', button: 'Install', accent: '#01875f' },
};

/**
 * Runs once per store while sitePages is being built, so storeKinds has to be initialised before
 * that object. For the android entry it yields the title "Quorbel on the Play Store", an "Install"
 * button filled with #01875f and the words "Made for Android phones".
 */
function storePage(kind: StoreKind): Page {
  // The style holds only what the shared css lacks; the facts box, for instance, combines the
  // shared card class with the facts class defined here. The icon's line height of 96px equals its
  // height, which centres the letter vertically, so both have to change together. Rating, size and
  // version are fixed text, the same on both pages.
  return {
    title: `Quorbel on the ${kind.store}`,
    style: `.app { display: flex; gap: 20px; align-items: center; }
      .icon { width: 96px; height: 96px; border-radius: 22px; background: linear-gradient(135deg, #7b5cf0, #e0457b);
        color: #fff; font: 800 48px/96px system-ui, sans-serif; text-align: center; flex: none; }
      .install { display: inline-block; background: ${kind.accent}; color: #fff; border-radius: 999px; padding: 8px 26px;
        font-weight: 700; text-decoration: none; margin-top: 8px; }
      .facts { display: flex; gap: 28px; flex-wrap: wrap; color: var(--muted); font-size: 14px; }
      .facts strong { display: block; color: var(--ink); font-size: 18px; }
      .shots { display: flex; gap: 12px; overflow-x: auto; padding: 6px 0; }
      .shot { flex: none; width: 150px; height: 300px; border-radius: 18px; padding: 18px 12px; color: #fff;
        font-weight: 700; font-size: 15px; }`,
    body: `<p class="updated">${kind.store} · Social</p>
<div class="app"><div class="icon" aria-hidden="true">Q</div>
<div><h1>Quorbel</h1><div>Quorbel Labs Ltd.</div><a class="install" href="/">${kind.button}</a></div></div>
<div class="card facts"><span><strong>4.6 ★</strong>2,140 ratings</span><span><strong>18+</strong>Age rating</span>
<span><strong>24 MB</strong>Size</span><span><strong>0.8.35</strong>Version</span></div>
<div class="shots" aria-label="Screenshots">
  <div class="shot" style="background:linear-gradient(#7b5cf0,#5b3cc4)">Friends of friends, one at a time</div>
  <div class="shot" style="background:linear-gradient(#e0457b,#b02a5b)">A mutual yes is a match</div>
  <div class="shot" style="background:linear-gradient(#1c9c8c,#127063)">Search by place and distance</div>
  <div class="shot" style="background:linear-gradient(#f08c2e,#c8620f)">Chat in real time</div>
</div>
<h2>About this app</h2>
<p>Quorbel introduces you to the friends of your friends. Answer yes or no in private: when you both say yes, a
chat opens. Search members nearby, send winks and gifts, and see who visited your profile. Made for ${kind.device},
in English and Turkish.</p>
<h2>What's new</h2>
<p>Faster chat, gifts that show who sent them first, and many small fixes.</p>
<p><a href="/privacy/">Privacy Policy</a> · <a href="/support/">Support</a></p>`,
  };
}

/** Every page of the site by its path. */
export const sitePages: Record<string, Page> = {
  '/': home,
  '/about/': about,
  '/support/': support,
  '/privacy/': privacy,
  '/terms/': terms,
  '/store/ios/quorbel': storePage(storeKinds.ios),
  '/store/android/quorbel': storePage(storeKinds.android),
};

/**
 * Both strings land in an attribute and in text elements without escaping. The result is served as
 * image/svg+xml and parsed as XML, so a bare "&" or "<" would stop the whole badge from rendering,
 * and a double quote would end the aria-label early.
 */
function badge(top: string, bottom: string): string {
  // The viewBox equals width and height, so one unit is one pixel at natural size and the drawing
  // scales as a whole. The square mark spans x 12 to 44 and the text starts at 54, leaving 126
  // units to the right edge. SVG text does not wrap, so a longer wording would run past it. The
  // xmlns is needed because the badge is loaded as a file of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="54" viewBox="0 0 180 54" role="img" aria-label="${top} ${bottom}">
  <rect width="180" height="54" rx="10" fill="#111"/>
  <rect x="12" y="11" width="32" height="32" rx="8" fill="#7b5cf0"/>
  <path d="M22 19 L36 27 L22 35 Z" fill="#fff"/>
  <text x="54" y="24" fill="#ddd" font-family="system-ui, sans-serif" font-size="11">${top}</text>
  <text x="54" y="42" fill="#fff" font-family="system-ui, sans-serif" font-size="19" font-weight="700">${bottom}</text>
</svg>
`;
}

/** Store badges of our own design for the landing page, one per store page. */
export const badges: Record<string, string> = {
  'ios.svg': badge('Download for', 'iPhone'),
  'android.svg': badge('Get it for', 'Android'),
};
