/*
 * Turns each analytics call into one message tagged with its kind and passes it to the sink, so
 * callers need not know which tracker is behind it.
 */
import type { Analytics } from './contracts.ts';
import type { AnalyticsSink } from '../platform/types.ts';

/** The analytics service over one sink (web tracker, phone plugin, or nothing). */
export function createAnalytics(sink: AnalyticsSink): Analytics {
  return {
    pageView: (path) => sink.send({ kind: 'pageview', path }),
    event: (e) => sink.send({ kind: 'event', ...e }),
    timing: (category, variable, valueMs, label) =>
      sink.send({ kind: 'timing', category, variable, valueMs, label }),
    setUser: (userId, dimensions) => sink.send({ kind: 'user', userId, dimensions }),
    setCampaign: (fields) => {
      const clean: Record<string, string> = {};
      // Drops empty and undefined fields, so { source: 'feed', name: '' } is sent as the source
      // alone.
      for (const [k, v] of Object.entries(fields)) if (v) clean[k] = v;
      sink.send({ kind: 'campaign', fields: clean });
    },
  };
}
