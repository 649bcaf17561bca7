import { reactive } from 'vue';

/** In-memory flags that live for one run of the client. */
export interface SessionService {
  socialCircleInfoPopupShown: boolean;
}

export function createSessionService(): SessionService {
  return reactive({ socialCircleInfoPopupShown: false });
}
