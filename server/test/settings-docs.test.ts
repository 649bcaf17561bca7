import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { envExample, settingsTable, settingsTableIn } from '../src/settings-docs.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const fix = 'run `npm run settings:docs` after changing server/src/settings-schema.ts';

/** A markdown table's cells, whatever the padding prettier gave its columns. */
function cellsOf(table: string): string[][] {
  return table
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

describe('the settings docs', () => {
  it('in the README are the schema', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(cellsOf(settingsTableIn(readme)), fix).toEqual(cellsOf(settingsTable()));
  });

  it('in .env.example are the schema', () => {
    expect(readFileSync(join(root, '.env.example'), 'utf8'), fix).toBe(envExample());
  });
});
