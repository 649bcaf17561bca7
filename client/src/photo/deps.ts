// What the feature's registration hands the photo windows, narrowed to the members they use.
import { inject, type InjectionKey } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import type { GraphPhoto } from './PhotoSelectorCtrl.ts';

export interface PhotoDeps {
  rest: { post<T = unknown>(path: string, body?: unknown): Promise<T> };
  analytics: Analytics;
  memberName(): string;
  isNarrow(): boolean;
  /** A graph request through the social network's SDK; fails when the answer carries an error. */
  graph(path: string): Promise<unknown>;
  /** Whether the member is connected to the social network. */
  connected(): Promise<boolean>;
  /** The network's login asking for a permission; the access token, or null when refused. */
  loginFor(permission: string): Promise<string | null>;
  /** Opens the photo picker; null when it was closed without a choice. */
  selectPhoto(): Promise<GraphPhoto | null>;
  alert(text: string): void;
  showError(message: string): void;
}

export const photoDepsKey: InjectionKey<PhotoDeps> = Symbol('photoDeps');

export function usePhotoDeps(): PhotoDeps {
  const deps = inject(photoDepsKey);
  if (!deps) throw new Error('the photo feature is not registered');
  return deps;
}
