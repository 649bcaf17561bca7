/*
 * Hands the moderators' routes to the server as the feature `admin`.
 */
import type { ServerFeature } from '../../feature.ts';
import admin from './routes.ts';

export const adminFeature: ServerFeature = { name: 'admin', routes: [admin] };
