// Slide fader: a rotating display of short texts in one container; every 4000 ms the current slide
// fades out and the next fades in.

import { type Slider, sliders } from '../common/sliders';
import { data, fadeIn, fadeOut } from '../platform/dom';

export const SLIDE_INTERVAL_MS = 4000;

export class fadeCircle implements Slider {
  readonly target_id: HTMLElement;
  readonly unique_name: string;
  readonly interval_time = SLIDE_INTERVAL_MS;
  offset = 0;
  ani_interval: ReturnType<typeof setInterval> | undefined;
  stopped = false;

  constructor(target: HTMLElement, uniqueName: string) {
    this.target_id = target;
    this.unique_name = uniqueName;
    data(target, 'slider_unique_name', uniqueName);
    this.start(uniqueName);
  }

  private slides(): HTMLElement[] {
    return Array.from(this.target_id.children).filter(
      (c): c is HTMLElement => c.tagName === 'DIV' && c.classList.contains('slide'),
    );
  }

  start(uniqueName: string): void {
    this.ani_interval = setInterval(() => sliders[uniqueName]?.nextSlide(), this.interval_time);
  }

  stop(): void {
    if (this.ani_interval !== undefined) clearInterval(this.ani_interval);
    this.ani_interval = undefined;
  }

  stopAndFadeOut(): void {
    this.stopped = true;
  }

  nextSlide(): void {
    const slides = this.slides();
    const l = slides.length;
    let next = this.offset + 1;
    if (next > l - 1) next = 0;
    const current = slides[this.offset];
    // The position moves on first: a slide that is hidden already ends its fade-out at once, and
    // its removal must find the position of the slide shown next.
    this.offset = next;
    if (current) {
      const container = this.target_id;
      fadeOut(current, undefined, () => {
        if (current.classList.contains('showonce')) {
          const name = data(container, 'slider_unique_name') as string | undefined;
          if (name) sliders[name]?.removeSlide(current.id);
        }
      });
    }
    if (!this.stopped) {
      const n = slides[next];
      if (n) fadeIn(n);
    } else {
      this.stop();
    }
  }

  goToSlide(id: string): void {
    const slides = this.slides();
    // The position counts slides in the rotation, which may have changed since: test the slide itself.
    const current = slides[this.offset];
    if (current?.id === id && !current.hidden) return;
    this.stop();
    slides.forEach((s, i) => {
      if (s.id === id) {
        fadeIn(s);
        this.offset = i;
      } else {
        fadeOut(s);
      }
    });
    this.start(this.unique_name);
  }

  removeSlide(id: string): void {
    this.slides().forEach((s, i) => {
      if (s.id === id) {
        s.classList.remove('slide');
        if (i < this.offset) this.offset--;
      }
    });
  }
}
