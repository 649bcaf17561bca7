// The VAPID keys that sign our Web Push requests. A deployment sets both; the local demo makes a pair on its
// first start and keeps it under DATA_DIR, so browsers' subscriptions outlive restarts. Never in the repository.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import webPush from 'web-push';
import type { PushSettings } from '../../settings.ts';

export interface VapidKeys {
  subject: string;
  publicKey: string;
  privateKey: string;
}

export function vapidKeysFile(dataDir: string): string {
  return join(dataDir, 'push', 'vapid-keys.json');
}

export function resolveVapidKeys(settings: PushSettings, dataDir: string): VapidKeys {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    return { subject, publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  }
  const file = vapidKeysFile(dataDir);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { subject, publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
    throw new Error(`${file} holds no VAPID key pair; delete it to make a new one`);
  }
  const made = webPush.generateVAPIDKeys();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  chmodSync(file, 0o600);
  return { subject, ...made };
}
