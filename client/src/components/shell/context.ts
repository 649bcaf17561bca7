// What the shell's views read: the composition root provides one `ShellContext` for the whole page.
import { inject, type InjectionKey } from 'vue';
import type { Connectivity } from '../../core/connectivity.ts';
import type { Navigator } from '../../core/contracts.ts';
import type { DialogService } from '../dialogs/dialogService.ts';
import type { ModalService } from '../modal/modalService.ts';
import type { ToastService } from '../toast/toaster.ts';
import type { ShellState } from './shellState.ts';
import type { ShellEvents, ShellMember, Translate } from './types.ts';

export interface ShellSettings {
  isApp: boolean;
  socialMatchBatchCount: number;
  /** The maker's web site and the store pages. */
  websiteUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  /** The social network's host; the maker's page there is shown by the page plugin. */
  socialnetUrl: string;
  fbPageUrl?: string;
  /** The phone's ad banner (set by the device services). */
  bannerVisible: boolean;
  bannerHeight: number;
}

export interface ShellScope extends ShellState {
  currentUser: ShellMember | null;
  /** The router's current state and parameters, kept by the root controller. */
  currentState: { name: string; params: Record<string, unknown> };
  translationStatus: { translationLoaded: boolean };
}

export interface ShellContext {
  scope: ShellScope;
  settings: ShellSettings;
  t: Translate;
  /** A translation holding markup, sanitised. */
  tHtml: Translate;
  formatNumber(n: number): string;
  events: ShellEvents;
  navigator: Navigator;
  dialogs: DialogService;
  toaster: ToastService;
  modals: ModalService;
  /** The request progress bar's state: visible while some request has run for 500 ms. */
  progress: { readonly visible: boolean };
  /** Whether the server can be reached now: the offline notice. */
  connectivity: Pick<Connectivity, 'state'>;
  /** The chat hub's last reported state, for pieces mounted after it came. */
  connection: { readonly state: number | null };
  /** Sign-out with its confirmation. */
  logout(): void;
  /** The interactive social-network login without callbacks (new member → start, else home feed). */
  loginFacebook(success?: (answer: { isNew?: unknown }) => void, failure?: () => void): void;
  /** Opens the search filter on the open search screen. The search feature sets it
   * (`useShell().showSearch = () => searchService.showSearch()`); the bar and the menu read it at call time. */
  showSearch?: () => void;
}

export const shellContextKey: InjectionKey<ShellContext> = Symbol('shell');

export function useShell(): ShellContext {
  const ctx = inject(shellContextKey);
  if (!ctx) throw new Error('the shell context is not provided');
  return ctx;
}
