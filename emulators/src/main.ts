// Starts every stand-in for the outside world, each on its own port as the real services have their own hosts.
import Fastify from 'fastify';
import { readEmulatorSettings } from './settings.ts';

const settings = readEmulatorSettings();
const socialnet = Fastify({ logger: { level: 'warn' } });
socialnet.get('/_control/health', async () => ({ ok: true }));

await socialnet.listen({ host: settings.host, port: settings.socialnetPort });
console.log(`social-network emulator at http://${settings.host}:${settings.socialnetPort}/`);

async function shutdown() {
  await socialnet.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
