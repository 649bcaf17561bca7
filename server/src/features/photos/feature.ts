import type { ServerFeature } from '../../feature.ts';
import photos from './routes.ts';

export const photosFeature: ServerFeature = { name: 'photos', routes: [photos] };
