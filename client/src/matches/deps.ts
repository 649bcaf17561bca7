// What the feature's registration hands the matches list.
import type { InjectionKey } from 'vue';
import type { MatchedCtrlDeps } from './MatchedCtrl.ts';

export interface MatchesDeps extends MatchedCtrlDeps {
  now(): number;
  relativeTime(date: string | number, now: number): string;
}

export const matchesDepsKey: InjectionKey<MatchesDeps> = Symbol('matchesDeps');
