/*
 * Translates the app's analytics hits into the calls of a concrete tracker, switching on `kind`.
 * The web and phone sinks look their global up through the window adapter at each hit, so a
 * tracker that appears late is picked up from then on; earlier hits are dropped, not queued. The
 * recording sink forwards nothing and keeps the hits in an array.
 */
import type { AnalyticsHit, AnalyticsSink, WindowAdapter } from './types.ts';

type Gtag = (command: string, name: string, params?: Record<string, unknown>) => void;

/**
 * The web tracker (gtag.js), looked up on every hit because the deployment may load it after the bundle.
 * Without it every hit is dropped silently.
 */
export function createWebTrackerSink(win: WindowAdapter, trackingId: string): AnalyticsSink {
  return {
    send(hit) {
      const gtag = win.global('gtag') as Gtag | undefined;
      if (typeof gtag !== 'function') return;
      switch (hit.kind) {
        case 'pageview':
          // An empty tracking id becomes undefined rather than being sent as an empty target.
          gtag('event', 'page_view', { page_path: hit.path, send_to: trackingId || undefined });
          break;
        case 'event':
          gtag('event', hit.action, {
            event_category: hit.category,
            event_label: hit.label,
            value: hit.value,
            non_interaction: hit.nonInteraction,
          });
          break;
        case 'timing':
          gtag('event', 'timing_complete', {
            event_category: hit.category,
            name: hit.variable,
            value: hit.valueMs,
            event_label: hit.label,
          });
          break;
        case 'user': {
          const dims: Record<string, unknown> = { user_id: hit.userId };
          // Prefixes each key, so a dimension with key 3 is sent as `dimension3` beside `user_id`.
          for (const [k, v] of Object.entries(hit.dimensions)) dims[`dimension${k}`] = v;
          gtag('set', 'user_properties', dims);
          break;
        }
        case 'campaign':
          gtag('set', 'campaign', {
            source: hit.fields.source,
            name: hit.fields.name,
            term: hit.fields.keyword,
            medium: hit.fields.medium,
          });
          break;
      }
    },
  };
}

interface PhoneAnalyticsPlugin {
  startTrackerWithId(id: string, dispatchPeriod?: number): void;
  trackView(path: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
  trackTiming(category: string, intervalMs: number, variable: string, label: string): void;
  setUserId(id: string): void;
  addCustomDimension(key: string, value: string): void;
}

/** The phone bridge's analytics plugin; started once with the tracking id and a dispatch period of 10. */
export function createPhoneAnalyticsSink(win: WindowAdapter, trackingId: string): AnalyticsSink {
  // Belongs to this sink, so each sink starts the tracker at most once, on the first hit that
  // finds both the plugin and a tracking id.
  let started = false;
  const plugin = (): PhoneAnalyticsPlugin | undefined => {
    const p = win.global('analytics') as PhoneAnalyticsPlugin | undefined;
    if (p && !started && trackingId) {
      p.startTrackerWithId(trackingId, 10);
      started = true;
    }
    // Hands out the plugin only once it has been started. With an empty tracking id that never
    // happens, so every hit is dropped.
    return started ? p : undefined;
  };
  return {
    send(hit) {
      const p = plugin();
      if (!p) return;
      switch (hit.kind) {
        case 'pageview':
          return p.trackView(hit.path);
        case 'event':
          return p.trackEvent(hit.category, hit.action, hit.label, hit.value);
        case 'timing':
          // The plugin takes the interval before the variable name, unlike the order of a hit's
          // description; both orders must be kept apart when editing.
          return p.trackTiming(hit.category, hit.valueMs, hit.variable, hit.label);
        case 'user':
          p.setUserId(hit.userId);
          for (const [k, v] of Object.entries(hit.dimensions)) p.addCustomDimension(k, String(v));
          return;
        case 'campaign':
          // Campaign hits are ignored on the phone; the plugin interface above declares no call
          // for them.
          return;
      }
    },
  };
}

/** For tests and for the e2e journeys' inspection: keeps every hit. */
export function createRecordingSink(): AnalyticsSink & { hits: AnalyticsHit[] } {
  const hits: AnalyticsHit[] = [];
  // `hits` is the same array that `send` appends to, so a caller holding it sees later hits too.
  // `void` discards the length that `push` returns.
  return { hits, send: (hit) => void hits.push(hit) };
}
