import type { ServerFeature } from '../../feature.ts';
import connections from './routes.ts';

export const connectionsFeature: ServerFeature = { name: 'connections', routes: [connections] };
