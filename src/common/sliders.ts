// Registry of the running slide faders by unique name.
export interface Slider {
  nextSlide(): void;
  removeSlide(id: string): void;
  /** Stops the rotation; the slide shown stays. */
  stop(): void;
}

export const sliders: Record<string, Slider | undefined> = {};

/** Stops every registered fader and empties the registry. */
export function stopSliders(): void {
  for (const name of Object.keys(sliders)) {
    sliders[name]?.stop();
    delete sliders[name];
  }
}
