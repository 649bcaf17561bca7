// The lazy chunk with jQuery and the classic SignalR client; only platform/hub.ts imports it, dynamically.
import jQuery from './jquery-global.ts';
import 'signalr';
import type { HubConnectionFactory } from './signalr-types.ts';

export const hubConnectionFactory: HubConnectionFactory = (url, options) =>
  (jQuery as unknown as { hubConnection: HubConnectionFactory }).hubConnection(url, options);
