// IntentCtrl: the member's choice of how far they take part (3 everything open, 2 the social circle only,
// 1 introducing friends only). One piece for the onboarding screen, which asks before it saves and then
// moves on, and for the home feed's privacy tab, which saves at once and explains.
import { computed, ref } from 'vue';
import type { Dialogs } from '../core/contracts.ts';

export const intents = [3, 2, 1] as const;
export type UserIntent = (typeof intents)[number];

export interface IntentCtrlDeps {
  currentUser(): { userIntent?: number | null } | null;
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { userIntent?: number; socialMatchCount?: number }): void;
  /** Runs the social-circle search again, which refreshes the member's `socialMatchCount`. */
  socialMatchSearch(): Promise<unknown>;
  /** Saves the intent on the server. */
  saveIntent(intent: number): Promise<void>;
  dialogs: Pick<Dialogs, 'confirm' | 'info'>;
  t(key: string, values?: Record<string, unknown>): string;
  events: { emit(type: 'intentSelected'): void };
}

export interface IntentCtrlOptions {
  /** The onboarding screen's form: ask first, and announce `intentSelected` once saved. */
  showContinueBtn?: boolean;
}

export const intentTitleKey = (intent: number) => `v2.social.intent_${intent}_title`;
export const intentBodyKey = (intent: number) => `v2.social.intent_${intent}_body`;

export function IntentCtrl(deps: IntentCtrlDeps, options: IntentCtrlOptions = {}) {
  const { t } = deps;
  const stored = deps.currentUser()?.userIntent;
  const choice = ref<number | null>(stored ?? null);

  function bodyText(intent: number) {
    const body = t(intentBodyKey(intent));
    return intent === 1 ? `${body}. ${t('v2.connection.youcanintroduce')}` : body;
  }

  /**
   * Stores the intent locally, saves it, and for 2 and 3 runs the social-circle search once the server
   * has it: the server draws the batch under the saved intent, so an earlier search would count nothing
   * for a member coming from 1.
   */
  async function setIntent(intent: number) {
    deps.patchMember({ userIntent: intent });
    if (intent === 1) deps.patchMember({ socialMatchCount: 0 });
    await deps.saveIntent(intent);
    if (intent !== 1) void deps.socialMatchSearch();
  }

  /** The member turned a switch: `on` false means the switch of `intent` was turned off. */
  function select(intent: number, on = true) {
    const wanted = on && intent >= 1 ? intent : 1;
    if (wanted === choice.value) return;
    const previous = choice.value;
    const title = t(intentTitleKey(wanted));
    const text = bodyText(wanted);
    if (options.showContinueBtn) {
      choice.value = wanted;
      deps.dialogs.confirm(title, { text }).result.then(
        () =>
          setIntent(wanted).then(
            () => deps.events.emit('intentSelected'),
            // the new intent stays on the member's record; the screen stays for another try
            () => undefined,
          ),
        () => {
          choice.value = previous;
        },
      );
      return;
    }
    choice.value = wanted;
    setIntent(wanted).catch(() => undefined);
    deps.dialogs.info(title, { text });
  }

  return {
    choice,
    /** The switches in their order, the chosen one on. */
    switches: computed(() =>
      intents.map((intent) => ({ intent, titleKey: intentTitleKey(intent), on: choice.value === intent })),
    ),
    select,
    setIntent,
  };
}

export type IntentCtrlInstance = ReturnType<typeof IntentCtrl>;
