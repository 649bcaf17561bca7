/*
 * Hands the account routes to the server as the feature `account`.
 */
import type { ServerFeature } from '../../feature.ts';
import account from './routes.ts';

export const accountFeature: ServerFeature = { name: 'account', routes: [account] };
