// Wires the intent picker and the onboarding screen to what its feature's registration provides.
import { inject } from 'vue';
import { IntentCtrl, type IntentCtrlOptions } from './IntentCtrl.ts';
import { intentDepsKey, type IntentDeps } from './deps.ts';

export function useIntentDeps(): IntentDeps {
  const deps = inject(intentDepsKey);
  if (!deps) throw new Error('the intent feature is not registered');
  return deps;
}

export function useIntentCtrl(options: IntentCtrlOptions) {
  return IntentCtrl(useIntentDeps(), options);
}
