// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sliders } from '../common/sliders';
import { fadeCircle } from './fadeCircle';

function container(slides: { id: string; cls?: string; shown?: boolean }[]): HTMLElement {
  const c = document.createElement('div');
  for (const s of slides) {
    const d = document.createElement('div');
    d.id = s.id;
    d.className = `slide ${s.cls ?? ''}`.trim();
    d.hidden = !s.shown;
    c.append(d);
  }
  // A direct child without the slide class, so the rotation must pass over it and never count it
  // as a position.
  const extra = document.createElement('div');
  extra.className = 'dontslide';
  extra.id = 'wait';
  c.append(extra);
  document.body.append(c);
  return c;
}

/**
 * The showonce selector keeps a slide in view of the test after removeSlide has taken its slide
 * class away.
 */
const shown = (c: HTMLElement) =>
  Array.from(c.querySelectorAll<HTMLElement>('.slide, .showonce'))
    .filter((e) => !e.hidden)
    .map((e) => e.id);

describe('fadeCircle', () => {
  beforeEach(() => {
    // Fades end at once here: the timing of the rotation is under test, not the animation.
    vi.stubGlobal('Element', Element);
    Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
    // The constructor calls setInterval itself, so the fake clock has to be in place before a test
    // builds its fader.
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    // The registry is shared by the tests, and a tick finds its fader there by name, so a leftover
    // entry would outlive its test.
    for (const k of Object.keys(sliders)) delete sliders[k];
    vi.useRealTimers();
  });

  it('counts position 0 as current and shows hidden hints only after a full pass', () => {
    const c = container([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // The key must equal the name passed in: each tick calls nextSlide on sliders['s'], not on the
    // instance.
    const f = (sliders.s = new fadeCircle(c, 's')) as fadeCircle;
    vi.advanceTimersByTime(4000);
    expect(f.offset).toBe(1);
    expect(shown(c)).toEqual(['b']);
    // Ticks at 8000 and 12000 ms move the offset from 1 to 2 and back to 0; the last 400 ms let c
    // finish fading out.
    vi.advanceTimersByTime(8400);
    expect(shown(c)).toEqual(['a']);
  });

  it('drops a show-once slide after its fade-out and keeps the shown slide current', () => {
    const c = container([{ id: 'a', cls: 'showonce', shown: true }, { id: 'b' }, { id: 'c' }]);
    const f = (sliders.s = new fadeCircle(c, 's')) as fadeCircle;
    vi.advanceTimersByTime(4400);
    expect(c.querySelector('#a')!.classList.contains('slide')).toBe(false);
    // The tick set the offset to 1; removing a at index 0 lowers it to 0, which is b in the
    // remaining b, c.
    expect(f.offset).toBe(0);
    expect(shown(c)).toEqual(['b']);
    vi.advanceTimersByTime(3600);
    // At 8000 ms c is already shown while b is still fading out, so both count as visible.
    expect(shown(c)).toEqual(['b', 'c']);
    vi.advanceTimersByTime(400);
    expect(shown(c)).toEqual(['c']);
  });

  it('drops a show-once slide that was hidden already and shows every other slide in turn', () => {
    const c = container([{ id: 'a', cls: 'showonce' }, { id: 'b' }, { id: 'c' }]);
    const f = (sliders.s = new fadeCircle(c, 's')) as fadeCircle;
    vi.advanceTimersByTime(4400);
    expect(c.querySelector('#a')!.classList.contains('slide')).toBe(false);
    expect(shown(c)).toEqual(['b']);
    expect(f.offset).toBe(0);
    vi.advanceTimersByTime(4000);
    expect(shown(c)).toEqual(['c']);
    vi.advanceTimersByTime(4000);
    expect(shown(c)).toEqual(['b']);
  });

  it('ignores a jump to the current slide and restarts the cycle on any other jump', () => {
    const c = container([{ id: 'a', shown: true }, { id: 'b' }]);
    const f = (sliders.s = new fadeCircle(c, 's')) as fadeCircle;
    vi.advanceTimersByTime(3000);
    // Slide a is current and visible, so the call returns early and the tick due at 4000 ms still
    // comes.
    f.goToSlide('a');
    vi.advanceTimersByTime(1000);
    expect(f.offset).toBe(1);
    vi.advanceTimersByTime(1000);
    f.goToSlide('a');
    vi.advanceTimersByTime(400);
    expect(shown(c)).toEqual(['a']);
    // The jump at 5000 ms restarted the interval, so at 8999 ms the next tick is still 1 ms away.
    vi.advanceTimersByTime(3599);
    expect(f.offset).toBe(0);
    // An unknown id matches no slide: all fade out and the offset stays as it was.
    f.goToSlide('nope');
    vi.advanceTimersByTime(400);
    expect(shown(c)).toEqual([]);
    expect(f.offset).toBe(0);
  });

  it('shows a slide that joined the rotation at the position of the shown one', () => {
    const c = container([{ id: 'a' }, { id: 'b', shown: true }]);
    const late = document.createElement('div');
    late.id = 'late';
    late.hidden = true;
    c.insertBefore(late, c.children[1]);
    const f = (sliders.s = new fadeCircle(c, 's')) as fadeCircle;
    f.goToSlide('b');
    f.stop();
    // The rotation is now a, late, b, so offset 1, set for b, points at the hidden late; only the
    // hidden check lets the next jump through.
    late.classList.add('slide');
    f.goToSlide('late');
    vi.advanceTimersByTime(400);
    expect(shown(c)).toEqual(['late']);
  });

  it('ends with no slide shown after stopAndFadeOut, and a stop keeps the slide', () => {
    const c = container([{ id: 'a', shown: true }, { id: 'b' }]);
    const f = (sliders.s = new fadeCircle(c, 's')) as fadeCircle;
    // This only sets a flag; the tick at 4000 ms fades a out, shows no successor and clears the
    // interval.
    f.stopAndFadeOut();
    vi.advanceTimersByTime(4400);
    expect(shown(c)).toEqual([]);
    expect(f.ani_interval).toBeUndefined();
    f.goToSlide('a');
    f.stop();
    vi.advanceTimersByTime(20000);
    expect(shown(c)).toEqual(['a']);
  });
});
