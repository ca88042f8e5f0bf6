// The rotary time dial: a twelve-hour face laid after a screen's OK/cancel controls, whose pointer
// is dragged (mouse, touch or pen, through Pointer Events) or stepped with the keyboard in quarter
// hours. Every change is written into the host element (text, data-h, data-m) and reported to the
// screen. Self-contained: it uses nothing of the application object.
import { data, off, on, removeData, slideUp } from '../../../platform/dom';
import {
  angleToTime,
  type DialTime,
  dialText,
  type HalfDay,
  halfAfterMove,
  keyStep,
  pointerAngle,
  stepTime,
  timeToAngle,
} from '../../timeDial';

export const DATA_KEY = 'qz_timeselect';
export const SLIDE_UP_MS = 350;
export const FINAL_REMOVE_MS = 400;
const NS = 'tb_pointer';
const ALERT_NO_ID = 'qz_timeselect-Plugin: Element muss ein ID-Attribut haben!';

export interface QzTimeselectOptions {
  /** edge of the square dial in pixels */
  size?: number;
  /** the screen's button that opened the dial; hidden while the dial is open */
  changeBt: HTMLElement | null;
  /** id of the element that holds the OK (.qz_timeselect_bt_done) and cancel (.qz_timeselect_bt_abort)
   *  controls; the dial is laid directly after it */
  controls_id?: string;
  /** after every change, with an hour from 0 to 23 and a minute of 0, 15, 30 or 45 */
  user_cb?: (hour: number, minute: number) => void;
  /** once, after the dial is gone */
  cb_onFinished?: () => void;
  /** start time when the host carries none */
  default_h?: number;
  default_m?: number;
}

/** Host id of the dial whose pointer is pressed: one dial is dragged at a time in the document. */
let current: string | undefined;

/** Whether a dial is being dragged (for tests and diagnostics). */
export function draggedDial(): string | undefined {
  return current;
}

function wholeAttr(el: HTMLElement, name: string): number | undefined {
  const v = el.getAttribute(name);
  if (v === null || !/^\s*\d+\s*$/.test(v)) return undefined;
  return Number.parseInt(v, 10);
}

export class QzTimeselect {
  readonly size: number;
  readonly half_size: number;
  readonly org_id: string;
  mode: HalfDay = 'am';
  angle = 0;
  hour_int = 0;
  minute_int = 0;
  readonly rem_start_h: number;
  readonly rem_start_m: number;
  centerP = { x: 0, y: 0 };

  private readonly container: HTMLElement;
  private readonly underlay: HTMLElement;
  private readonly pointer: HTMLElement;
  private readonly controls: HTMLElement | null;
  private removing = false;
  private focusBack = false;
  private finalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly opts: Required<Omit<QzTimeselectOptions, 'changeBt'>> & { changeBt: HTMLElement | null },
  ) {
    const doc = host.ownerDocument;
    this.size = opts.size;
    this.half_size = Math.round(opts.size / 2);
    this.org_id = host.id;
    this.controls = opts.controls_id ? doc.getElementById(opts.controls_id) : null;
    // the change button hides itself: a focus it held goes to the dial's pointer
    const hadFocus = opts.changeBt?.contains(doc.activeElement) === true;
    if (opts.changeBt) opts.changeBt.hidden = true;

    const layer = (cls: string, id?: string) => {
      const el = doc.createElement('div');
      el.className = cls;
      if (id) el.id = id;
      el.style.width = el.style.height = `${this.size}px`;
      el.style.backgroundSize = `${this.size}px ${this.size}px`;
      return el;
    };
    this.container = layer('qz_timeselect_container', `qz_timeselect_${this.org_id}`);
    const face = layer('qz_timeselect_bg');
    this.underlay = layer('qz_timeselect_underlay', `qz_timeselect_underlay_${this.org_id}`);
    this.pointer = layer('qz_timeselect_pointer', `qz_timeselect_pinter_${this.org_id}`);
    this.underlay.style.marginTop = this.pointer.style.marginTop = `-${this.size}px`;
    // The pointer is the dial's one control for assistive technology and the keyboard.
    this.pointer.tabIndex = 0;
    this.pointer.setAttribute('role', 'slider');
    this.pointer.setAttribute('aria-label', 'Uhrzeit');
    this.pointer.setAttribute('aria-valuemin', '0');
    this.pointer.setAttribute('aria-valuemax', '95');
    this.container.append(face, this.underlay, this.pointer);
    if (this.controls) this.controls.after(this.container);
    else host.after(this.container);
    if (hadFocus) this.pointer.focus({ preventScroll: true });
    data(this.pointer, 'org_id', this.org_id);
    if (this.controls) data(this.controls, 'org_id', this.org_id);

    on(this.controls?.querySelector('.qz_timeselect_bt_done'), `click.${NS}`, (ev) => {
      ev.preventDefault();
      this.remove();
    });
    on(this.controls?.querySelector('.qz_timeselect_bt_abort'), `click.${NS}`, (ev) => {
      ev.preventDefault();
      this.abort();
    });

    this.rem_start_h = wholeAttr(host, 'data-h') ?? opts.default_h;
    this.rem_start_m = wholeAttr(host, 'data-m') ?? opts.default_m;
    this.timeToAngle(this.rem_start_h, this.rem_start_m);

    on(this.pointer, `pointerdown.${NS}`, (ev) => this.onPress(ev as PointerEvent));
    on(this.pointer, `keydown.${NS}`, (ev) => this.onKey(ev as KeyboardEvent));
  }

  /** Puts the pointer at a time (its half of the day included) and reports it. */
  timeToAngle(h: number, m: number): void {
    const pos = timeToAngle(h, m);
    this.setMode(pos.mode);
    this.angle = pos.angle;
    this.turn();
    this.angleToTime();
  }

  /** Reads the time off the pointer, writes it into the host and reports it. */
  angleToTime(): DialTime {
    const t = angleToTime(this.angle, this.mode);
    this.hour_int = t.hour;
    this.minute_int = t.minute;
    const text = dialText(t);
    this.host.textContent = text;
    this.host.setAttribute('data-h', String(t.hour));
    this.host.setAttribute('data-m', String(t.minute));
    this.pointer.setAttribute('aria-valuenow', String(t.hour * 4 + t.minute / 15));
    this.pointer.setAttribute('aria-valuetext', text);
    this.opts.user_cb(t.hour, t.minute);
    return t;
  }

  /** Takes the angle of a pointer event (viewport coordinates, like the centre), switching the half
   *  of the day when the pointer crossed 12 o'clock; returns the new angle. */
  newEvent(ev: { clientX: number; clientY: number }): number {
    const angle = pointerAngle(this.centerP, { x: ev.clientX, y: ev.clientY });
    this.setMode(halfAfterMove(this.mode, this.angle, angle));
    this.angle = angle;
    this.turn();
    this.angleToTime();
    return angle;
  }

  /** The centre from the dial's top-left corner. */
  setCenterPointXY(x: number, y: number): void {
    this.centerP = { x: x + this.half_size, y: y + this.half_size };
  }

  private onPress(ev: PointerEvent): void {
    if (this.removing || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    ev.preventDefault();
    current = this.org_id;
    this.pointer.focus?.({ preventScroll: true });
    try {
      this.pointer.setPointerCapture?.(ev.pointerId);
    } catch {
      // a synthetic event has no active pointer to capture
    }
    const r = this.container.getBoundingClientRect();
    this.setCenterPointXY(r.left, r.top);
    this.newEvent(ev);
    this.attachMoveEvents(ev.pointerId);
  }

  /** Follows the pressed pointer until it is released or cancelled anywhere in the document. */
  attachMoveEvents(pointerId?: number): void {
    const doc = this.host.ownerDocument;
    const release = (ev: Event) => {
      const pe = ev as PointerEvent;
      if (pointerId !== undefined && pe.pointerId !== undefined && pe.pointerId !== pointerId) return;
      this.detachMoveEvents();
    };
    off(doc, `pointerup.${NS}`);
    off(doc, `pointercancel.${NS}`);
    off(this.pointer, `pointermove.${NS}`);
    on(doc, `pointerup.${NS}`, release);
    on(doc, `pointercancel.${NS}`, release);
    on(this.pointer, `pointermove.${NS}`, (ev) => {
      const pe = ev as PointerEvent;
      if (current !== this.org_id || (pointerId !== undefined && pe.pointerId !== pointerId)) return;
      ev.preventDefault();
      this.newEvent(pe);
    });
  }

  private detachMoveEvents(): void {
    const doc = this.host.ownerDocument;
    off(doc, `pointerup.${NS}`);
    off(doc, `pointercancel.${NS}`);
    off(this.pointer, `pointermove.${NS}`);
    if (current === this.org_id) current = undefined;
  }

  private onKey(ev: KeyboardEvent): void {
    if (this.removing) return;
    if (ev.key === 'Enter') {
      ev.preventDefault();
      this.remove();
      return;
    }
    if (ev.key === 'Escape') {
      ev.preventDefault();
      this.abort();
      return;
    }
    const now = { hour: this.hour_int, minute: this.minute_int };
    const step = keyStep(ev.key, now);
    if (step === undefined) return;
    ev.preventDefault();
    const next = stepTime(now, step);
    this.timeToAngle(next.hour, next.minute);
  }

  /** Closes the dial with the time last reported: it slides up, and is gone 400 ms later; at once
   *  when the screen is being left. */
  remove(immediately = false): void {
    if (this.removing) return;
    this.removing = true;
    const active = this.host.ownerDocument.activeElement;
    this.focusBack = !immediately && (this.container.contains(active) || this.controls?.contains(active) === true);
    this.detachMoveEvents();
    off(this.pointer, `.${NS}`);
    off(this.controls?.querySelector('.qz_timeselect_bt_done'), `.${NS}`);
    off(this.controls?.querySelector('.qz_timeselect_bt_abort'), `.${NS}`);
    if (this.controls) this.controls.hidden = true;
    if (immediately) {
      this.finallyRemove();
      return;
    }
    slideUp(this.container, SLIDE_UP_MS);
    this.finalTimer = setTimeout(() => this.finallyRemove(), FINAL_REMOVE_MS);
  }

  /** Puts the start time back (and reports it), then closes. */
  abort(): void {
    if (this.removing) return;
    this.timeToAngle(this.rem_start_h, this.rem_start_m);
    this.remove();
  }

  finallyRemove(): void {
    if (this.finalTimer !== undefined) clearTimeout(this.finalTimer);
    this.finalTimer = undefined;
    if (current === this.org_id) current = undefined;
    this.container.remove();
    if (this.opts.changeBt) this.opts.changeBt.hidden = false;
    // a focus the dial or its buttons held comes back to the change button
    if (this.focusBack) this.opts.changeBt?.focus({ preventScroll: true });
    removeData(this.host, DATA_KEY);
    this.opts.cb_onFinished();
  }

  private setMode(mode: HalfDay): void {
    this.mode = mode;
    this.underlay.style.backgroundImage = `url("img/underlay_${mode}.svg")`;
    this.underlay.dataset.mode = mode;
  }

  private turn(): void {
    this.pointer.style.transform = `rotate(${this.angle}deg)`;
  }
}

/** The open dial of a host element, if any. */
export function dialOf(host: Element | null | undefined): QzTimeselect | undefined {
  return host ? (data(host, DATA_KEY) as QzTimeselect | undefined) : undefined;
}

/**
 * Opens a dial on each host that has none yet (a host with a dial keeps it). A host without an id
 * gets no dial: the user is told so, and the change button stays.
 */
export function qz_timeselect<T extends HTMLElement>(hosts: T | Iterable<T>, options: QzTimeselectOptions): T[] {
  const list = Symbol.iterator in hosts ? Array.from(hosts as Iterable<T>) : [hosts as T];
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const settings = {
    size: 280,
    controls_id: '',
    user_cb: () => {},
    cb_onFinished: () => {},
    default_h: 13,
    default_m: 45,
    changeBt: null,
    ...given,
  };
  for (const host of list) {
    if (dialOf(host)) continue;
    if (!host.id) {
      host.ownerDocument.defaultView?.alert(ALERT_NO_ID);
      continue;
    }
    data(host, DATA_KEY, new QzTimeselect(host, settings));
  }
  return list;
}
