/*
 * Registers the gift picture route as a server feature named gifts.
 */
import type { ServerFeature } from '../../feature.ts';
import giftImages from './routes.ts';

export const giftsFeature: ServerFeature = { name: 'gifts', routes: [giftImages] };
