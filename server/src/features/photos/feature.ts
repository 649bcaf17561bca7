/*
 * Mounts the photo plugins, among them the sweeps, which add lifecycle hooks, not routes.
 */
import type { ServerFeature } from '../../feature.ts';
import photos from './routes.ts';
import photoUpload from './upload-routes.ts';
import { photoSweeps } from './photo-sweep.ts';

export const photosFeature: ServerFeature = { name: 'photos', routes: [photos, photoUpload, photoSweeps] };
