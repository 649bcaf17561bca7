// The lazy chunk with jQuery and the classic SignalR client; only platform/hub.ts imports it, dynamically.
import jQuery from './jquery-global.ts';
import 'signalr';
import type { HubConnectionFactory } from './signalr-types.ts';

declare global {
  /** What the plugin adds to jQuery. */
  interface JQueryStatic {
    hubConnection: HubConnectionFactory;
  }
}

export const hubConnectionFactory: HubConnectionFactory = (url, options) =>
  jQuery.hubConnection(url, options);
