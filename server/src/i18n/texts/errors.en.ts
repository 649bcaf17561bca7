import type { TextTable } from '../text-tables.ts';

/** The texts of failures that every route shares. */
export const errors: TextTable = {
  oppserrormessage: 'Something went wrong on our side. Please try again in a moment.',
  'v2.error.oops': 'Oopps...',
  'v2.error.nolocalstorage':
    "Local storage is not available in your browser, you need to disable 'in private mode' or upgrade to a modern browser",
  'v2.error.signinagain': 'Please sign in again.',
  'v2.error.notallowed': 'You are not allowed to do that.',
  'v2.error.notfound': 'Not found.',
  'v2.error.toolarge': 'This request is too large.',
  'v2.error.toomany': 'Too many requests. Please wait a moment and try again.',
  'v2.error.unavailable': 'The service is briefly unavailable. Please try again in a moment.',
  'v2.error.badrequest': 'This request could not be understood.',
  'v2.error.invalidfield': 'Invalid request: {0} is missing or not valid.',
};
