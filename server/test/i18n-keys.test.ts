// Every translation key the client uses must have a text in both the English and the Turkish table.
//
// How keys are found in client/src (every .ts and .vue file except *.test.ts), so write them this way:
//   1. a string literal inside t('…'), $t('…'), tCount('…') or i18nKey('…') (also obj.t('…'));
//   2. any string literal that begins with "v2." and a letter ('v2.global.login'), wherever it stands;
//   3. keys built at run time ('v2.social.intent_' + n + '_title') are listed in full: the kernel's in
//      client/src/core/dynamic-keys.ts (`dynamicTranslationKeys`), a feature's in its folder's textKeys.ts
//      (`textKeys`).
// A literal that is only the start of a built key (followed by "+", or a template literal with ${…}) is
// not a key itself and is skipped. A text that counts is a family of plural forms ("key_one", "key_other"):
// its key has a text when every form the language's plural rules name has one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serverTexts } from '../src/features/texts.ts';
import { textTables, useTextModules } from '../src/i18n/index.ts';

const clientSrc = resolve(dirname(fileURLToPath(import.meta.url)), '../../client/src');
// The tables as the app hands them to i18n at start.
useTextModules(serverTexts);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

const CALL = /(?<![\w$])(?:\$t|t|tCount|i18nKey)\(\s*(['"`])((?:(?!\1)[^\\\n])+)\1\s*(\+)?/g;
const V2_LITERAL = /(['"`])(v2\.[a-zA-Z](?:(?!\1)[^\\\n])*)\1\s*(\+)?/g;

export function keysIn(source: string): string[] {
  const keys: string[] = [];
  for (const pattern of [CALL, V2_LITERAL]) {
    for (const match of source.matchAll(pattern)) {
      const [, quote, key, plus] = match;
      if (!key || plus || (quote === '`' && key.includes('${'))) continue;
      keys.push(key);
    }
  }
  return keys;
}

const pluralForms = (lang: 'en' | 'tr') => new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
const hasText = (lang: 'en' | 'tr', key: string) =>
  !!textTables[lang][key] || pluralForms(lang).every((form) => !!textTables[lang][`${key}_${form}`]);

describe('translation keys of the client', () => {
  it.each([
    ["t('v2.global.login')", ['v2.global.login']],
    ['$t("settings")', ['settings']],
    ["i18nKey('v2.home.terms')", ['v2.home.terms']],
    ["tCount('matches', n, n)", ['matches']],
    ["const k = 'v2.global.xnew';", ['v2.global.xnew']],
    ["t('v2.social.intent_' + n + '_title')", []],
    ['t(`v2.x.${n}`)', []],
    ["split('x'); version: 'v2.8'", []],
  ])('finds the keys of %s', (source, expected) => {
    expect([...new Set(keysIn(source))]).toEqual(expected);
  });

  it('finds every used key in both text tables', async () => {
    const used = new Map<string, string>();
    for (const file of sourceFiles(clientSrc)) {
      for (const key of keysIn(readFileSync(file, 'utf8'))) {
        if (!used.has(key)) used.set(key, relative(clientSrc, file));
      }
    }
    const { dynamicTranslationKeys } = (await import('../../client/src/core/dynamic-keys.ts')) as {
      dynamicTranslationKeys: readonly string[];
    };
    for (const key of dynamicTranslationKeys) if (!used.has(key)) used.set(key, 'core/dynamic-keys.ts');
    // each client feature lists the keys it builds at run time in its folder's textKeys.ts
    for (const folder of readdirSync(clientSrc)) {
      const file = join(clientSrc, folder, 'textKeys.ts');
      if (!existsSync(file)) continue;
      const { textKeys } = (await import(pathToFileURL(file).href)) as { textKeys: readonly string[] };
      for (const key of textKeys) if (!used.has(key)) used.set(key, `${folder}/textKeys.ts`);
    }
    expect(used.size).toBeGreaterThan(0);

    const missing = [...used]
      .flatMap(([key, file]) =>
        (['en', 'tr'] as const)
          .filter((lang) => !hasText(lang, key))
          .map((lang) => `${lang}: ${key} (${file})`),
      )
      .sort();
    expect(missing, `keys without a text:\n${missing.join('\n')}`).toEqual([]);
  });
});

describe('counted texts', () => {
  // i18next picks a form by the language's Intl.PluralRules (and the server's countText alike): a family
  // missing one of them would show its key for some counts.
  it.each(['en', 'tr'] as const)('have every plural form of the language in %s', (lang) => {
    const families = new Set(
      Object.keys(textTables[lang]).flatMap(
        (key) => /^(.+)_(zero|one|two|few|many|other)$/.exec(key)?.[1] ?? [],
      ),
    );
    expect(families.size).toBeGreaterThan(0);
    const incomplete = [...families].filter((family) => !hasText(lang, family) || textTables[lang][family]);
    expect(incomplete).toEqual([]);
  });
});

describe("the client's built-in texts", () => {
  // The client shows its own copies until the server's table arrives; a different wording would change
  // under the member's eyes.
  it("say what the server's tables say", async () => {
    const { dialogTexts, publicTexts } = (await import('../../client/src/core/builtinTexts.ts')) as {
      dialogTexts: Record<'en' | 'tr', Record<string, string>>;
      publicTexts: Record<'en' | 'tr', Record<string, string>>;
    };
    for (const lang of ['en', 'tr'] as const) {
      const builtIn = { ...dialogTexts[lang], ...publicTexts[lang] };
      const server = Object.fromEntries(Object.keys(builtIn).map((key) => [key, textTables[lang][key]]));
      expect(server, lang).toEqual(builtIn);
    }
  });
});
