/*
 * Wraps the search route plugin as a feature named search.
 */
import type { ServerFeature } from '../../feature.ts';
import search from './routes.ts';

export const searchFeature: ServerFeature = { name: 'search', routes: [search] };
