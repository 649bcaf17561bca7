// Wires the search screen to its controller with what the app layer hands the feature.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { MemberCardActions } from '../member/memberCardMenu.ts';
import type { SearchService } from './searchService.ts';
import { SearchCtrl, type SearchCtrlDeps, type SearchScreenMember } from './SearchCtrl.ts';

export interface SearchScreenDeps extends Omit<SearchCtrlDeps, 'scrollToTop' | 'searchService'> {
  searchService: SearchCtrlDeps['searchService'] & Pick<SearchService, 'revision' | 'get'>;
  currentUser():
    (SearchScreenMember & { userIntent?: number; privateUserData?: { isAdmin?: boolean } }) | null;
  cardActions: MemberCardActions;
  relativeTime(date: string | number): string;
  formatNumber(value: number): string;
}

export const searchScreenDepsKey: InjectionKey<SearchScreenDeps> = Symbol('searchScreenDeps');

export function useSearchCtrl(view: Pick<SearchCtrlDeps, 'scrollToTop'>) {
  const deps = inject(searchScreenDepsKey);
  if (!deps) throw new Error('the search feature is not registered');
  const ctrl = SearchCtrl({ ...deps, ...view });
  onBeforeUnmount(ctrl.dispose);
  return { ctrl, deps };
}
