/*
 * An empty Turkish text table with the English one's export name.
 */
import type { TextTable } from '../index.ts';

export const core: TextTable = {};
