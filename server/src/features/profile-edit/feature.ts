/*
 * Registers the profile-edit routes as one server feature.
 */
import type { ServerFeature } from '../../feature.ts';
import profileEdit from './routes.ts';

export const profileEditFeature: ServerFeature = { name: 'profile-edit', routes: [profileEdit] };
