/*
 * Joins photo serving and photo upload into one server feature.
 */
import type { ServerFeature } from '../../feature.ts';
import photos from './routes.ts';
import photoUpload from './upload-routes.ts';

export const photosFeature: ServerFeature = { name: 'photos', routes: [photos, photoUpload] };
