// The tutorial's slides: the matcher's for members in the social circle, the notice's for intent 1.
export interface Slide {
  title: string;
  /** Shown in brackets under the title. */
  body?: string;
  /** The first slide's heading and sentences. */
  intro?: boolean;
  /** The last slide carries the buttons. */
  last?: boolean;
}

export const matcherSlides: Slide[] = [
  { title: 'v2.socialtutorial.title1', intro: true },
  { title: 'v2.socialtutorial.title2', body: 'v2.socialtutorial.body2' },
  { title: 'v2.socialtutorial.title3', body: 'v2.socialtutorial.body3' },
  { title: 'v2.socialtutorial.title4', last: true },
];

export const noticeSlides: Slide[] = [
  { title: '', intro: true },
  { title: 'v2.socialtutorial-a.title1' },
  { title: 'v2.socialtutorial-a.title2' },
  { title: 'v2.socialtutorial-a.title3', body: 'v2.socialtutorial-a.title4' },
  { title: 'v2.socialtutorial-a.title5', last: true },
];
