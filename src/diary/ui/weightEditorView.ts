// The diary's weight: the day's weight with its editing controls (steps of 1 and 0.1 kg, save,
// cancel), or the form for a first weight with its input check; a save goes to the weight log.
import type { ShellApi } from '../../common/shellApi';
import { stores } from '../../db/stores';
import { byId, hide, show } from '../../platform/dom';
import type { BindingScope, ScreenContext } from '../../shell/screen';
import { formatWeight, NO_NUMBER } from '../display';
import { changeWeight, isSavableWeight, isTooLargeWeight, readFirstWeight, weightToTenths } from './diaryView';
import { releaseAfterWeightSave, showSaveError } from './saveEndView';

const WEIGHT_LOCK_MS = 400;
const CONTROLS_DELAY_MS = 600;
const CHECK_INTERVAL_MS = 300;

export const WEIGHT_OUT_OF_RANGE = 'Das Gewicht muss über 10 kg und unter 300 kg liegen. Bitte korrigieren Sie es.';

/** What the editor needs of the diary screen it sits in. */
export interface WeightEditorHost {
  app(): ShellApi;
  /** The day shown (Unix seconds). */
  displayDay(): number;
  /** Whether the diary is the screen shown. */
  shown(): boolean;
  /** Shows the message about the weight. */
  showWeightMessage(text: string): void;
  /** Hides the message when it is the one about the weight (others stay). */
  hideWeightMessage(): void;
  /** The weights were loaded anew. */
  onWeightlogsLoaded(): void;
}

/** Scopes of a screen that is not shown: binding does nothing. */
const IDLE: BindingScope = { on() {}, tap() {}, renew() {}, release() {} };

export class WeightEditor {
  newWeightlogMode = false;
  private editing = false;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;
  private editButtonTimer: ReturnType<typeof setTimeout> | undefined;
  private weightControls = IDLE;
  private weightEdit = IDLE;
  private newWeight = IDLE;

  constructor(private readonly host: WeightEditorHost) {}

  private get app(): ShellApi {
    return this.host.app();
  }
  private get displayDay(): number {
    return this.host.displayDay();
  }
  private get shown(): boolean {
    return this.host.shown();
  }

  /** A visit of the diary begins: the editor's handlers belong to it, the edit button is bound. */
  enter(ctx: ScreenContext): void {
    this.weightControls = ctx.scope();
    this.weightEdit = ctx.scope();
    this.newWeight = ctx.scope();
    this.bindEditWeightButton();
  }

  renderWeightlog(): void {
    const kg = stores.weightlog.getWeightForDay(this.displayDay);
    if (kg === false) {
      this.renderNewWeightlog();
      return;
    }
    if (this.newWeightlogMode) this.endNewWeightMode();
    const display = byId('current_weight');
    if (!display) return;
    display.textContent = formatWeight(kg);
    display.dataset.weight = String(weightToTenths(kg));
  }

  renderNewWeightlog(): void {
    if (this.newWeightlogMode) return;
    this.newWeightlogMode = true;
    hide(byId('diary_weight_row'));
    show(byId('diary_new_weightlog'));
    const save = byId<HTMLButtonElement>('diary_new_weight_save_bt');
    this.setEnabled(save, false);
    this.newWeight.renew();
    this.newWeight.tap(save, () => {
      if (!save || save.disabled) return;
      const kg = readFirstWeight(byId<HTMLInputElement>('diary_new_weightlog_tf')?.value);
      if (kg === undefined) return;
      const display = byId('current_weight');
      if (display) display.dataset.weight = String(weightToTenths(kg));
      this.saveDayWeight(kg);
    });
    this.startCheckInterval();
  }

  startCheckInterval(): void {
    this.stopCheckInterval();
    this.checkTimer = setInterval(() => this.checkNumericInput(), CHECK_INTERVAL_MS);
  }

  stopCheckInterval(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  /** Saving is possible only while the field holds a weight of more than 10 and less than 300 kg;
   *  a number of 300 or more is answered with a message. */
  checkNumericInput(): void {
    const field = byId<HTMLInputElement>('diary_new_weightlog_tf');
    this.setEnabled(byId<HTMLButtonElement>('diary_new_weight_save_bt'), readFirstWeight(field?.value) !== undefined);
    if (isTooLargeWeight(field?.value)) this.host.showWeightMessage(WEIGHT_OUT_OF_RANGE);
    else this.host.hideWeightMessage();
  }

  private endNewWeightMode(): void {
    this.newWeightlogMode = false;
    hide(byId('diary_new_weightlog'));
    show(byId('diary_weight_row'));
    this.stopCheckInterval();
    this.newWeight.release();
  }

  private setEnabled(bt: HTMLButtonElement | null, enabled: boolean): void {
    if (!bt) return;
    bt.disabled = !enabled;
    bt.classList.toggle('disabled', !enabled);
  }

  private bindEditWeightButton(): void {
    this.weightEdit.renew();
    this.weightEdit.tap(byId('edit_weightlog_bt'), () => this.editWeightlog());
  }

  editWeightlog(): void {
    const a = this.app;
    a.disableActionsFor(WEIGHT_LOCK_MS);
    const display = byId('current_weight');
    if (!display) return;
    this.editing = true;
    display.dataset.remWeight = display.dataset.weight ?? '';
    hide(byId('edit_weightlog_bt'));
    for (const id of WEIGHT_CONTROLS) show(byId(id));
    this.weightEdit.release();
    this.weightControls.release();
    clearTimeout(this.controlsTimer);
    this.controlsTimer = setTimeout(() => {
      if (!this.editing || !this.shown) return;
      this.weightControls.renew();
      const tap = this.weightControls.tap;
      tap(byId('diary_weight_down_kg'), () => this.changeWeight(-10));
      tap(byId('diary_weight_down_dg'), () => this.changeWeight(-1));
      tap(byId('diary_weight_up_kg'), () => this.changeWeight(10));
      tap(byId('diary_weight_up_dg'), () => this.changeWeight(1));
      tap(byId('diary_weight_save'), () => this.saveWeight());
      tap(byId('diary_weight_cancel'), () => this.cancelEditWeight());
    }, CONTROLS_DELAY_MS);
  }

  changeWeight(delta: number): number {
    const display = byId('current_weight');
    const tenths = changeWeight(Number(display?.dataset.weight) || 0, delta);
    if (display) {
      display.dataset.weight = String(tenths);
      display.textContent = formatWeight(tenths / 10);
    }
    return tenths;
  }

  saveWeight(): void {
    const tenths = Number(byId('current_weight')?.dataset.weight);
    if (!Number.isFinite(tenths) || tenths <= 0) return;
    if (!isSavableWeight(tenths / 10)) {
      this.host.showWeightMessage(WEIGHT_OUT_OF_RANGE);
      return;
    }
    this.host.hideWeightMessage();
    this.saveDayWeight(tenths / 10);
  }

  /** Saves the weight for the shown day with the screen blocked; the editing ends once it is saved. */
  private saveDayWeight(kg: number): void {
    this.app.blockUI('speichern');
    void stores.weightlog.saveNew(kg, this.displayDay, 0, false).then((outcome) => {
      if (outcome.saved) releaseAfterWeightSave(() => this.stopEditWeight());
      else showSaveError(outcome.text, false);
    });
  }

  cancelEditWeight(): void {
    const display = byId('current_weight');
    if (display) {
      const rem = Number(display.dataset.remWeight);
      display.dataset.weight = display.dataset.remWeight ?? '';
      display.textContent = Number.isFinite(rem) ? formatWeight(rem / 10) : NO_NUMBER;
    }
    this.stopEditWeight();
  }

  /** Ends weight editing (after a save, on cancel, on exit) and reloads the weights. */
  stopEditWeight(fromExit = false): void {
    this.app.disableActionsFor(WEIGHT_LOCK_MS);
    if (this.newWeightlogMode) {
      this.endNewWeightMode();
      if (!fromExit) this.renderWeightlog();
    }
    this.editing = false;
    show(byId('edit_weightlog_bt'));
    for (const id of WEIGHT_CONTROLS) hide(byId(id));
    this.weightControls.release();
    this.weightEdit.release();
    clearTimeout(this.controlsTimer);
    clearTimeout(this.editButtonTimer);
    if (!fromExit) {
      this.editButtonTimer = setTimeout(() => this.shown && this.bindEditWeightButton(), WEIGHT_LOCK_MS);
    }
    void stores.weightlog.loadCacheIfOlder(0, () => {
      if (!fromExit && this.shown) this.host.onWeightlogsLoaded();
    });
  }
}

const WEIGHT_CONTROLS = [
  'diary_weight_down_dg',
  'diary_weight_down_kg',
  'diary_weight_up_kg',
  'diary_weight_up_dg',
  'diary_weight_save',
  'diary_weight_cancel',
];
