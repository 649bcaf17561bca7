// The landing slide show, loaded after the first paint so that the slide library stays out of the landing
// page's first download (embla-carousel is the engine under embla-carousel-vue).
import { SLIDE_INTERVAL_MS } from './LandingCtrl.ts';

export interface SlideShow {
  goTo(index: number): void;
  destroy(): void;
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
  let timer: ReturnType<typeof setInterval> | undefined;
  const restart = () => {
    clearInterval(timer);
    timer = setInterval(() => api.scrollNext(), SLIDE_INTERVAL_MS);
  };
  api.on('select', () => onSelect(api.selectedScrollSnap()));
  restart();
  return {
    goTo(index) {
      api.scrollTo(index);
      restart();
    },
    destroy() {
      clearInterval(timer);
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
