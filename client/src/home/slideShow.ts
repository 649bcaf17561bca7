// The landing slide show, loaded after the first paint so that the slide library stays out of the landing
// page's first download (embla-carousel is the engine under embla-carousel-vue).
import { SLIDE_INTERVAL_MS } from './HomeCtrl.ts';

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
