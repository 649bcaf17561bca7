/*
 * Pairs the account's English and Turkish texts under the name `account`.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { account as en } from './account.en.ts';
import { account as tr } from './account.tr.ts';

export const accountTexts: TextModule[] = [{ name: 'account', en, tr }];
