import type { TextTable } from '../../../i18n/index.ts';

/** The token endpoint's refusals (its `error_description`). */
export const session: TextTable = {
  'v2.signin.toomany': 'Too many sign-in attempts. Please wait a minute and try again.',
  'v2.signin.notaform': 'The sign-in request is not a valid form.',
  'v2.signin.passwordgrantonly': 'Only the password grant is supported.',
  'v2.signin.tokenmissing': 'The social-network access token is missing.',
  'v2.signin.badclientid': 'client_id must be 0, 1, 2 or 3.',
  'v2.signin.campaigntoolong': 'A campaign field is too long.',
  'v2.signin.underage': 'Quorbel is for people of 18 and over.',
  'v2.signin.refused': 'The social network did not accept the sign-in.',
  'v2.signin.unreachable': 'The social network cannot be reached right now. Please try again in a moment.',
};
