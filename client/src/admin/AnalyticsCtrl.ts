// AnalyticsCtrl: a placeholder screen that loads nothing and leads back to the search.
import type { AdminDeps } from './deps.ts';

export function AnalyticsCtrl(deps: Pick<AdminDeps, 'go'>) {
  return { list: [] as never[], backToSearch: () => deps.go('search') };
}
