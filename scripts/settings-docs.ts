// `npm run settings:docs`: rewrites the README's table of server settings and .env.example from the
// settings' schema (server/src/settings-schema.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { envExample, settingsTable, withSettingsTable } from '../server/src/settings-docs.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readmeFile = join(root, 'README.md');
const readme = withSettingsTable(readFileSync(readmeFile, 'utf8'), settingsTable());
// prettier pads the table's columns, as `npm run lint` wants them.
const options = { ...(await resolveConfig(readmeFile)), filepath: readmeFile };
writeFileSync(readmeFile, await format(readme, options));
writeFileSync(join(root, '.env.example'), envExample());
console.log('wrote README.md (server settings) and .env.example');
