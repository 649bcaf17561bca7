// The phone build's device services: `appService` inside the bridge, handed the plugins and the services it
// uses. Loaded only when the bridge is present, so the web's first download does not carry it.
import { createDeviceService } from '../device/deviceService.ts';
import type { AppService } from '../core/appService.ts';
import { createPhonePlugins } from '../platform/phonePlugins.ts';
import type { DeviceServiceInputs } from './services.ts';

export function createPhoneAppService(services: DeviceServiceInputs, win: Window): AppService {
  const { platform } = services;
  return createDeviceService({
    plugins: createPhonePlugins(platform.window, win.document),
    settings: services.qb,
    flags: () => services.scope.localflags,
    sendDeviceToken: (body) => services.rest.post('me/devicetoken', body),
    auth: services.authService,
    location: services.locationService,
    dialogs: services.ui.dialogs,
    toaster: services.ui.toaster,
    navigator: services.ui.navigator,
    t: (key) => services.translations.t(key),
    logger: services.logger,
    setTimeout: (callback, ms) => platform.timers.setTimeout(callback, ms),
  });
}
