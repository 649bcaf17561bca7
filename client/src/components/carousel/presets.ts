// Carousel presets over embla: how many items show from which viewport width on, and the parts shown.
export interface CarouselPreset {
  loop: boolean;
  arrows: boolean;
  dots: boolean;
  /** [viewport width in px, items shown from that width on], any order. */
  items: [number, number][];
  /** Scroll to the active item once built (tab bars). */
  scrollToActive: boolean;
}

type PresetName = 'slides' | 'tabBar' | 'compactTabBar' | 'itemStrip';

export const carouselPresets: Record<PresetName, { defaults: CarouselPreset; options: 'merge' | 'replace' }> =
  {
    slides: {
      defaults: {
        loop: false,
        arrows: true,
        dots: true,
        items: [
          [320, 1],
          [715, 2],
          [900, 3],
        ],
        scrollToActive: false,
      },
      options: 'merge',
    },
    tabBar: {
      // "below 900: 6, below 600: 4, below 401: 3", expressed as from-widths
      defaults: {
        loop: false,
        arrows: false,
        dots: false,
        items: [
          [0, 3],
          [401, 4],
          [600, 6],
          [900, 8],
        ],
        scrollToActive: true,
      },
      options: 'replace',
    },
    compactTabBar: {
      defaults: {
        loop: false,
        arrows: false,
        dots: false,
        items: [
          [0, 2],
          [320, 2],
          [670, 4],
        ],
        scrollToActive: true,
      },
      options: 'merge',
    },
    itemStrip: {
      defaults: {
        loop: false,
        arrows: false,
        dots: true,
        items: [
          [0, 3],
          [401, 4],
          [600, 6],
          [900, 8],
        ],
        scrollToActive: false,
      },
      options: 'replace',
    },
  };

/** The preset's settings with the element's options: merged over the defaults, or replacing them whole. */
export function carouselSettings(name: PresetName, options?: Partial<CarouselPreset>): CarouselPreset {
  const preset = carouselPresets[name];
  if (!options) return preset.defaults;
  if (preset.options === 'merge') return { ...preset.defaults, ...options };
  return { loop: false, arrows: false, dots: false, items: [[0, 1]], scrollToActive: false, ...options };
}

/** Items shown at a viewport width: the entry with the largest width not above it (at least 1). */
export function itemsAt(width: number, items: [number, number][]): number {
  let shown = 1;
  let best = -1;
  for (const [from, count] of items) {
    if (from <= width && from > best) {
      best = from;
      shown = count;
    }
  }
  return Math.max(1, shown);
}
