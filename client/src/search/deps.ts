// What the feature's registration hands the search screen (apart from the controller: the registration stays small).
import type { InjectionKey } from 'vue';
import type { MemberCardActions } from '../member/memberCardMenu.ts';
import type { SearchCtrlDeps, SearchScreenMember } from './SearchCtrl.ts';
import type { SearchService } from './searchService.ts';

export interface SearchScreenDeps extends Omit<SearchCtrlDeps, 'scrollToTop' | 'searchService'> {
  searchService: SearchCtrlDeps['searchService'] & Pick<SearchService, 'revision' | 'get'>;
  currentUser():
    (SearchScreenMember & { userIntent?: number; privateUserData?: { isAdmin?: boolean } }) | null;
  cardActions: MemberCardActions;
  relativeTime(date: string | number): string;
  formatNumber(value: number): string;
}

export const searchScreenDepsKey: InjectionKey<SearchScreenDeps> = Symbol('searchScreenDeps');
