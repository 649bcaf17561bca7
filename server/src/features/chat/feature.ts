/*
 * Joins the chat's route plugins and seed step into one feature object.
 */
import type { ServerFeature } from '../../feature.ts';
import chatHub from './hub-routes.ts';
import messages from './routes.ts';
import publicUser from './public-user-routes.ts';
import { chatSeedStep } from './seed.ts';

/**
 * `chatHub` adds its `/_control` routes only when `settings.enableControl` is set.
 */
export const chatFeature: ServerFeature = {
  name: 'chat',
  routes: [chatHub, messages, publicUser],
  seedSteps: [chatSeedStep],
};
