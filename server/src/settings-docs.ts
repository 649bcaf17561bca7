// The README's table of server settings and .env.example, written from the settings' schema
// (`npm run settings:docs`); server/test/settings-docs.test.ts fails when either has drifted from it.
import { environmentSchema, settingLeaves, type SettingLeaf } from './settings-schema.ts';

export const tableStart = '<!-- server-settings:start (npm run settings:docs writes this table) -->';
export const tableEnd = '<!-- server-settings:end -->';

function defaultOf({ schema, meta }: SettingLeaf): string {
  if (meta.defaultText !== undefined) return meta.defaultText;
  const value: unknown = schema.default;
  if (value === '' || (Array.isArray(value) && value.length === 0)) return '(empty)';
  return `\`${String(value)}\``;
}

/** The markdown table, one row per variable in the schema's order (prettier pads its columns). */
export function settingsTable(): string {
  const rows = settingLeaves(environmentSchema).map(
    (leaf) =>
      `| \`${leaf.meta.env}\` | ${defaultOf(leaf)} | ${leaf.meta.allowed} | ${leaf.meta.description} |`,
  );
  return ['| variable | default | allowed | meaning |', '| --- | --- | --- | --- |', ...rows].join('\n');
}

/** The README with its settings table replaced; throws when the markers are missing. */
export function withSettingsTable(readme: string, table: string): string {
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  if (start < 0 || end < start) throw new Error(`README.md has no "${tableStart}" … "${tableEnd}"`);
  return `${readme.slice(0, start + tableStart.length)}\n\n${table}\n\n${readme.slice(end)}`;
}

/** The table between the README's markers. */
export function settingsTableIn(readme: string): string {
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  return start < 0 || end < start ? '' : readme.slice(start + tableStart.length, end).trim();
}

const plain = (markdown: string) => markdown.replaceAll('`', '');

/** Every variable, commented out at its default, with what it means and allows. */
export function envExample(): string {
  const head = [
    '# The server reads its settings from its environment; each one below stands at its default. Set those you',
    '# change in the environment of the server process (`node --env-file=.env` reads such a file).',
    '# Written from server/src/settings-schema.ts by `npm run settings:docs`: change the schema, not this file.',
  ];
  const entries = settingLeaves(environmentSchema).map((leaf) => {
    const { env, description, allowed, defaultText } = leaf.meta;
    const value =
      defaultText === undefined && leaf.schema.default !== undefined ? String(leaf.schema.default) : '';
    const made = defaultText === undefined ? '' : ` Default: ${plain(defaultText)}.`;
    return [`# ${env}: ${plain(description)}. Allowed: ${plain(allowed)}.${made}`, `# ${env}=${value}`].join(
      '\n',
    );
  });
  return `${[head.join('\n'), ...entries].join('\n\n')}\n`;
}
