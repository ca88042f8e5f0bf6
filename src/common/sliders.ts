// Registry of the running slide faders by unique name.
export interface Slider {
  nextSlide(): void;
  removeSlide(id: string): void;
}

export const sliders: Record<string, Slider | undefined> = {};
