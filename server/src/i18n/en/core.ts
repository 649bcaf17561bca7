import type { TextTable } from '../index.ts';

/** Texts of the shell, the session and the landing page. Placeholders are positional: {0} to {5}. */
export const core: TextTable = {};
