// What the feature's registration hands the home feed.
import type { InjectionKey } from 'vue';
import type { HomePageDeps } from './HomePageCtrl.ts';

export interface HomePageFeatureDeps extends Omit<HomePageDeps, 'section' | 'autoRedirect'> {
  now(): number;
  relativeTime(date: string | number, now: number): string;
}

export const homePageDepsKey: InjectionKey<HomePageFeatureDeps> = Symbol('homePageDeps');
