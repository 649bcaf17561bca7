import type { KeyValueStorage } from '../platform/types.ts';
import type { AppVariables, CurrentUser, DeviceSettings, UserSettings } from '../session/types.ts';
import type { EventBus } from './bus.ts';

export const storageKeys = {
  token: 'authorizationData',
  user: 'userData',
  appVariables: 'appVariables',
  settings: 'settings',
  localflags: 'localflags',
  signedOut: 'signedOut',
  pendingSettings: 'pendingSettings',
} as const;

export interface QuorbelLocalStorageService {
  getAccessToken(): string | null;
  putAccessToken(token: string): void;
  removeAccessToken(): void;
  getCurrentUser(): CurrentUser | null;
  putCurrentUser(user: CurrentUser): void;
  removeCurrentUser(): void;
  getAppVariables(): AppVariables | null;
  putAppVariables(appVariables: AppVariables): void;
  /** The stored lookup data's `appVersion`, 0 when none. */
  getAppVariablesVersion(): number;
  /** A fresh record: the default merged with the stored settings (one level). */
  getSettings(): DeviceSettings;
  /** Stores the record and broadcasts `localSettingsChanged` with it. */
  putSettings(settings: DeviceSettings): void;
  /** The member signed out on purpose on this device: no silent sign-in until an explicit one. */
  isSignedOut(): boolean;
  putSignedOut(): void;
  removeSignedOut(): void;
  /** Changes of a member's preferences the server has not taken yet, by the member's `userId`. */
  getPendingSettings(userId: string): UserSettings | null;
  /** Keeps them (null: none left); other members' stay as they are. */
  putPendingSettings(userId: string, settings: UserSettings | null): void;
}

/**
 * The type is a cast, not a check: text that parses but has another shape is returned as it is, so
 * callers guard the members they rely on.
 */
export function readJson<T>(storage: KeyValueStorage, key: string): T | null {
  const raw = storage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    // a damaged record counts as absent rather than breaking the start
    return null;
  }
}

export function writeJson(storage: KeyValueStorage, key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value));
}

export function createLocalStorageService(deps: {
  storage: KeyValueStorage;
  bus: EventBus;
}): QuorbelLocalStorageService {
  const { storage, bus } = deps;
  return {
    getAccessToken: () => readJson<{ token?: string }>(storage, storageKeys.token)?.token ?? null,
    putAccessToken: (token) => writeJson(storage, storageKeys.token, { token }),
    removeAccessToken: () => storage.removeItem(storageKeys.token),
    getCurrentUser: () =>
      readJson<{ currentUser?: CurrentUser }>(storage, storageKeys.user)?.currentUser ?? null,
    putCurrentUser: (user) => writeJson(storage, storageKeys.user, { currentUser: user }),
    removeCurrentUser: () => storage.removeItem(storageKeys.user),
    getAppVariables: () => readJson<AppVariables>(storage, storageKeys.appVariables),
    putAppVariables: (appVariables) => writeJson(storage, storageKeys.appVariables, appVariables),
    getAppVariablesVersion() {
      const version = Number(readJson<AppVariables>(storage, storageKeys.appVariables)?.appVersion);
      return Number.isFinite(version) && version ? version : 0;
    },
    getSettings() {
      const stored = readJson<Partial<DeviceSettings>>(storage, storageKeys.settings);
      const defaults: DeviceSettings = { userLocationStatusResult: { status: 'notasked' } };
      return { ...defaults, ...(stored && typeof stored === 'object' ? stored : {}) } as DeviceSettings;
    },
    putSettings(settings) {
      writeJson(storage, storageKeys.settings, settings);
      bus.emit('localSettingsChanged', settings);
    },
    isSignedOut: () => readJson<boolean>(storage, storageKeys.signedOut) === true,
    putSignedOut: () => writeJson(storage, storageKeys.signedOut, true),
    removeSignedOut: () => storage.removeItem(storageKeys.signedOut),
    getPendingSettings: (userId) =>
      readJson<Record<string, UserSettings>>(storage, storageKeys.pendingSettings)?.[userId] ?? null,
    putPendingSettings(userId, settings) {
      const all = readJson<Record<string, UserSettings>>(storage, storageKeys.pendingSettings) ?? {};
      if (settings) all[userId] = settings;
      else delete all[userId];
      if (Object.keys(all).length) writeJson(storage, storageKeys.pendingSettings, all);
      else storage.removeItem(storageKeys.pendingSettings);
    },
  };
}
