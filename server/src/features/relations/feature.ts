/*
 * Offers the relations routes plugin to the server as feature `relations`.
 */
import type { ServerFeature } from '../../feature.ts';
import relations from './routes.ts';

export const relationsFeature: ServerFeature = { name: 'relations', routes: [relations] };
