// The landing slide show, loaded after the first paint so that the slide library stays out of the landing
// page's first download (embla-carousel is the engine under embla-carousel-vue).
import { SLIDE_INTERVAL_MS } from './LandingCtrl.ts';

export interface SlideShow {
  goTo(index: number): void;
  destroy(): void;
}

export interface Turning {
  /** Starts the interval afresh (after the member chose a slide). */
  restart(): void;
  stop(): void;
}

/**
 * Turns the slides every `intervalMs`, except while the member is on them (a pointer over them, the focus
 * in them) and never for a member whose system asks for less motion: text that moves by itself must be
 * the member's to stop.
 */
export function turnEvery(root: HTMLElement, next: () => void, intervalMs: number): Turning {
  const still = root.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  let timer: ReturnType<typeof setInterval> | undefined;
  let held = false;
  const restart = () => {
    clearInterval(timer);
    if (!still && !held) timer = setInterval(next, intervalMs);
  };
  const hold = (on: boolean) => () => {
    held = on;
    restart();
  };
  const listeners: Array<[string, () => void]> = [
    ['pointerenter', hold(true)],
    ['pointerleave', hold(false)],
    ['focusin', hold(true)],
    ['focusout', hold(false)],
  ];
  for (const [type, listener] of listeners) root.addEventListener(type, listener);
  restart();
  return {
    restart,
    stop() {
      clearInterval(timer);
      for (const [type, listener] of listeners) root.removeEventListener(type, listener);
    },
  };
}

export async function startSlideShow(
  root: HTMLElement,
  onSelect: (index: number) => void,
): Promise<SlideShow> {
  const [{ default: EmblaCarousel }, { default: Fade }] = await Promise.all([
    import('embla-carousel'),
    import('embla-carousel-fade'),
  ]);
  const api = EmblaCarousel(root, { loop: true, duration: 40 }, [Fade()]);
  api.on('select', () => onSelect(api.selectedScrollSnap()));
  const turning = turnEvery(root, () => api.scrollNext(), SLIDE_INTERVAL_MS);
  return {
    goTo(index) {
      api.scrollTo(index);
      turning.restart();
    },
    destroy() {
      turning.stop();
      api.destroy();
    },
  };
}

/**
 * The slide show of a mounted page: started at once, destroyed when the page leaves (also when it leaves while
 * the slide library is still loading). When the library cannot load (the server went away) the first slide
 * simply stays.
 */
export function slideShowWhileMounted(
  root: HTMLElement,
  onSelect: (index: number) => void,
  start: typeof startSlideShow = startSlideShow,
): SlideShow {
  let show: SlideShow | undefined;
  let left = false;
  start(root, onSelect).then(
    (s) => (left ? s.destroy() : (show = s)),
    () => undefined,
  );
  return {
    goTo: (index) => show?.goTo(index),
    destroy() {
      left = true;
      show?.destroy();
    },
  };
}
