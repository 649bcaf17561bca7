/*
 * Offers the push routes plugin to the server as feature `push`.
 */
import type { ServerFeature } from '../../feature.ts';
import push from './routes.ts';

export const pushFeature: ServerFeature = { name: 'push', routes: [push] };
