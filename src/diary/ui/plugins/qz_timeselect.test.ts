// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialOf, draggedDial, FINAL_REMOVE_MS, qz_timeselect } from './qz_timeselect';

// The dial lies at the page's top-left corner in this document: with size 180 its centre is (90, 90).
const SIZE = 180;
const at = (deg: number, r = 60) => {
  const a = (deg * Math.PI) / 180;
  return { clientX: 90 + r * Math.sin(a), clientY: 90 - r * Math.cos(a) };
};

function setup(h?: number, m?: number) {
  document.body.innerHTML = `
    <div id="row"><span id="host"></span><button id="change">ändern</button></div>
    <div id="ctl"><button class="qz_timeselect_bt_done">OK</button><button class="qz_timeselect_bt_abort">abbrechen</button></div>`;
  const host = document.getElementById('host') as HTMLElement;
  if (h !== undefined) host.setAttribute('data-h', String(h));
  if (m !== undefined) host.setAttribute('data-m', String(m));
  const calls: [number, number][] = [];
  const finished = vi.fn();
  const change = document.getElementById('change') as HTMLElement;
  qz_timeselect(host, {
    size: SIZE,
    changeBt: change,
    controls_id: 'ctl',
    user_cb: (hh, mm) => calls.push([hh, mm]),
    cb_onFinished: finished,
  });
  const pointer = document.getElementById('qz_timeselect_pinter_host') as HTMLElement;
  const fire = (target: EventTarget, type: string, pos: { clientX: number; clientY: number }, pointerType = 'mouse') =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType, button: 0, ...pos }),
    );
  return { host, calls, finished, change, pointer, fire };
}

const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

describe('qz_timeselect', () => {
  beforeEach(() => {
    // Slides take their time on the fake clock: the order of the steps is under test, not the animation.
    Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [13, 45, '13:45 Uhr', 'pm', 52.5],
    [0, 0, '00:00 Uhr', 'am', 0],
    [12, 0, '12:00 Uhr', 'pm', 0],
    [undefined, undefined, '13:45 Uhr', 'pm', 52.5], // host without a time: the defaults
  ])('starts at %s:%s, reports it at once and hides the change button', (h, m, text, mode, angle) => {
    const { host, calls, change } = setup(h, m);
    const dial = dialOf(host);
    expect([host.textContent, dial?.mode, dial?.angle]).toEqual([text, mode, angle]);
    expect(calls).toHaveLength(1);
    expect(change.hidden).toBe(true);
  });

  it.each(['mouse', 'touch', 'pen'])('a %s press right of the centre at 00:00 reads 03:00', (type) => {
    const { host, calls, pointer, fire } = setup(0, 0);
    fire(pointer, 'pointerdown', at(90), type);
    expect([host.textContent, pointer.style.transform]).toEqual(['03:00 Uhr', 'rotate(90deg)']);
    expect([host.getAttribute('data-h'), host.getAttribute('data-m')]).toEqual(['3', '0']);
    expect(calls.at(-1)).toEqual([3, 0]);
    fire(document, 'pointerup', at(90), type);
    expect(draggedDial()).toBeUndefined();
  });

  it('a drag clockwise across 12 switches to the afternoon, and back the other way', () => {
    const { host, pointer, fire } = setup(11, 30);
    fire(pointer, 'pointerdown', at(350));
    const seen = [host.textContent];
    for (const deg of [358, 2, 10, 2, 358, 340]) {
      fire(pointer, 'pointermove', at(deg));
      seen.push(host.textContent);
    }
    fire(document, 'pointerup', at(340));
    expect(seen).toEqual(['11:45 Uhr', '12:00 Uhr', '12:00 Uhr', '12:15 Uhr', '12:00 Uhr', '12:00 Uhr', '11:15 Uhr']);
    // after the release, moves no longer turn the pointer
    fire(pointer, 'pointermove', at(90));
    expect(host.textContent).toBe('11:15 Uhr');
  });

  it('the top of the afternoon half reports 23:45, never hour 24', () => {
    const { host, calls, pointer, fire } = setup(23, 30);
    fire(pointer, 'pointerdown', at(345));
    fire(pointer, 'pointermove', at(359));
    expect(host.textContent).toBe('23:45 Uhr');
    expect(calls.every(([h]) => h >= 0 && h <= 23)).toBe(true);
  });

  it('keys step in quarter hours across noon and stop at the ends of the day', () => {
    const { host, pointer } = setup(11, 45);
    const key = (k: string) => pointer.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('ArrowUp');
    expect([host.textContent, dialOf(host)?.mode]).toEqual(['12:00 Uhr', 'pm']);
    key('End');
    key('ArrowUp');
    expect(host.textContent).toBe('23:45 Uhr');
    expect(pointer.getAttribute('aria-valuetext')).toBe('23:45 Uhr');
  });

  it('cancel after a drag puts the start time back and reports it; then the dial is gone', () => {
    const { host, calls, finished, change, pointer, fire } = setup(9, 15);
    fire(pointer, 'pointerdown', at(180));
    fire(document, 'pointerup', at(180));
    click('.qz_timeselect_bt_abort');
    expect([host.textContent, host.getAttribute('data-h'), host.getAttribute('data-m')]).toEqual([
      '09:15 Uhr',
      '9',
      '15',
    ]);
    expect(calls.at(-1)).toEqual([9, 15]);
    expect(finished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FINAL_REMOVE_MS);
    expect(finished).toHaveBeenCalledTimes(1);
    expect([dialOf(host), document.getElementById('qz_timeselect_host'), change.hidden]).toEqual([
      undefined,
      null,
      false,
    ]);
  });

  it('OK keeps the last time, and the next dial starts from it', () => {
    const { host, calls, pointer, fire, change } = setup(8, 0);
    fire(pointer, 'pointerdown', at(90));
    click('.qz_timeselect_bt_done');
    const reported = calls.length;
    vi.advanceTimersByTime(FINAL_REMOVE_MS);
    expect(calls).toHaveLength(reported);
    qz_timeselect(host, { size: SIZE, changeBt: change, controls_id: 'ctl' });
    expect([dialOf(host)?.rem_start_h, dialOf(host)?.rem_start_m]).toEqual([3, 0]);
  });

  it('a host without an id gets no dial and an alert', () => {
    document.body.innerHTML = '<span></span><button>ändern</button>';
    const alert = vi.fn();
    window.alert = alert;
    const host = document.querySelector('span') as HTMLElement;
    const bt = document.querySelector('button') as HTMLElement;
    qz_timeselect(host, { changeBt: bt });
    expect([dialOf(host), bt.hidden, alert.mock.calls.length]).toEqual([undefined, false, 1]);
  });
});
