import type { ServerFeature } from '../../feature.ts';
import inbox from './routes.ts';

export const inboxFeature: ServerFeature = { name: 'inbox', routes: [inbox] };
