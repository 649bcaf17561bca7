// The classic SignalR client is a plain jQuery plugin that looks for window.jQuery when it runs, so this
// module must be evaluated before it (see signalr-lib.ts).
import jQuery from 'jquery';

Reflect.set(window, 'jQuery', jQuery);

export default jQuery;
