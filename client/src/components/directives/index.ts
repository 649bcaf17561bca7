// The layout behaviours, as directives any view can attach:
//   v-resizing="scope"            keeps scope.windowHeight / windowWidth equal to the window's inner size
//   v-wheel-block[="condition"]   the mouse wheel inside never scrolls the page behind (on when no value)
//   v-dialog-wheel-block          the same, only while a dialog is open (body carries "dialog-open")
//   v-stick-to-bottom="state"     stays scrolled to the bottom while the member is there; state.atBottom tells
//   v-scroll-into-view="flag"     flag (a ref) turns true: after 900 ms the element scrolls to the top; flag → false
//   v-focus="flag"                flag (a ref) turns true: the element gets the focus; blur sets it back to false
import type { App, Directive, Ref } from 'vue';

/**
 * What the hooks of one directive share through the element: mounted leaves its undo step in
 * __cleanup for unmounted, and __run hands updated a function that was created in mounted.
 */
type WithCleanup = HTMLElement & { __cleanup?: () => void; __run?: () => void };

/**
 * True when the wheel would push past an edge, where the browser would go on to scroll the page
 * behind. With heights 200 and 100, scrollTop 99 leaves 1 px, so a downward wheel is blocked; 97
 * leaves 3 px and scrolls on. An element without overflow is at both edges, so both directions are
 * blocked.
 */
export function wheelShouldBlock(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  deltaY: number,
): boolean {
  const atTop = el.scrollTop <= 0;
  // scrollTop can be fractional while the two heights are rounded, so the remainder may never
  // reach exactly 0; under 2 px counts as the end.
  const nearBottom = el.scrollHeight - el.clientHeight - el.scrollTop < 2;
  return (atTop && deltaY < 0) || (nearBottom && deltaY > 0);
}

/**
 * `active` is asked on every event, so a condition can change without the listener being
 * registered again.
 */
function wheelHandler(el: HTMLElement, active: () => boolean) {
  return (event: WheelEvent) => {
    if (!active()) return;
    // Runs even when the element can still scroll, so wheel listeners further up don't see the
    // event.
    event.stopPropagation();
    if (wheelShouldBlock(el, event.deltaY)) event.preventDefault();
  };
}

export const vResizing: Directive<WithCleanup, { windowHeight: number; windowWidth: number }> = {
  mounted(el, binding) {
    const update = () => {
      binding.value.windowHeight = window.innerHeight;
      binding.value.windowWidth = window.innerWidth;
    };
    // The resize event only reports changes, so the first size has to be written here.
    update();
    window.addEventListener('resize', update);
    el.__cleanup = () => window.removeEventListener('resize', update);
  },
  unmounted: (el) => el.__cleanup?.(),
};

export const vWheelBlock: Directive<WithCleanup & { __on?: boolean }, boolean | undefined> = {
  mounted(el, binding) {
    // Without a value the binding is undefined and blocking is on; an explicit false survives the
    // `??`.
    el.__on = binding.value ?? true;
    const handler = wheelHandler(el, () => el.__on !== false);
    // A passive listener may not call preventDefault, so passive is turned off explicitly.
    el.addEventListener('wheel', handler, { passive: false });
    el.__cleanup = () => el.removeEventListener('wheel', handler);
  },
  updated(el, binding) {
    // The handler reads __on from the element, so storing the new value is enough.
    el.__on = binding.value ?? true;
  },
  unmounted: (el) => el.__cleanup?.(),
};

export const vDialogWheelBlock: Directive<WithCleanup> = {
  mounted(el) {
    const handler = wheelHandler(el, () => document.body.classList.contains('dialog-open'));
    el.addEventListener('wheel', handler, { passive: false });
    el.__cleanup = () => el.removeEventListener('wheel', handler);
  },
  unmounted: (el) => el.__cleanup?.(),
};

/**
 * Rounding up absorbs a fractional scrollTop: 99.5 + 100 becomes 200 and counts as the bottom of a
 * 200 px content, while 99 does not.
 */
export const isAtBottom = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) =>
  Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;

export const vStickToBottom: Directive<WithCleanup, { atBottom: boolean }> = {
  mounted(el, binding) {
    const state = binding.value;
    // Must be set before the first stick(), which scrolls only while it is true.
    state.atBottom = true;
    const onScroll = () => (state.atBottom = isAtBottom(el));
    // Relies on atBottom as the last scroll event left it, from before the content grew. Measuring
    // here instead would find the element no longer at its bottom and never follow.
    const stick = () => {
      if (state.atBottom) el.scrollTop = el.scrollHeight;
    };
    const observer = new MutationObserver(stick);
    // Subtree and characterData also catch nested additions and text changed in place.
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    stick();
    el.__cleanup = () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  },
  unmounted: (el) => el.__cleanup?.(),
};

export const SCROLL_INTO_VIEW_DELAY_MS = 900;

/**
 * Runs on the change from false to true only. __was holds the flag seen at the previous call, so
 * an update with the flag still true does nothing.
 */
function whenTrue(el: WithCleanup & { __was?: boolean }, flag: Ref<boolean>, run: () => void) {
  if (flag.value && !el.__was) run();
  el.__was = flag.value;
}

export const vScrollIntoView: Directive<WithCleanup & { __was?: boolean }, Ref<boolean>> = {
  mounted(el, binding) {
    const run = () => {
      const timer = setTimeout(() => {
        el.scrollIntoView({ behavior: 'smooth', block: 'start' });
        // Once an update has seen the flag false, setting it true again triggers another scroll.
        binding.value.value = false;
      }, SCROLL_INTO_VIEW_DELAY_MS);
      // Unmounting within the 900 ms cancels the scroll and leaves the flag as it is.
      el.__cleanup = () => clearTimeout(timer);
    };
    whenTrue(el, binding.value, run);
    el.__run = run;
  },
  updated(el, binding) {
    if (el.__run) whenTrue(el, binding.value, el.__run);
  },
  unmounted: (el) => el.__cleanup?.(),
};

export const vFocus: Directive<WithCleanup & { __was?: boolean }, Ref<boolean>> = {
  mounted(el, binding) {
    // Keeps the flag in step with the real focus, so that it can be turned true again later.
    const onBlur = () => (binding.value.value = false);
    el.addEventListener('blur', onBlur);
    el.__cleanup = () => el.removeEventListener('blur', onBlur);
    whenTrue(el, binding.value, () => el.focus());
  },
  updated(el, binding) {
    whenTrue(el, binding.value, () => el.focus());
  },
  unmounted: (el) => el.__cleanup?.(),
};

/**
 * Registered without the "v-" that templates put in front.
 */
export function installDirectives(app: App): void {
  app.directive('resizing', vResizing);
  app.directive('wheel-block', vWheelBlock);
  app.directive('dialog-wheel-block', vDialogWheelBlock);
  app.directive('stick-to-bottom', vStickToBottom);
  app.directive('scroll-into-view', vScrollIntoView);
  app.directive('focus', vFocus);
}

/**
 * Lets template type checking know the globally registered directives and their value types.
 */
declare module 'vue' {
  export interface GlobalDirectives {
    vResizing: typeof vResizing;
    vWheelBlock: typeof vWheelBlock;
    vDialogWheelBlock: typeof vDialogWheelBlock;
    vStickToBottom: typeof vStickToBottom;
    vScrollIntoView: typeof vScrollIntoView;
    vFocus: typeof vFocus;
  }
}
