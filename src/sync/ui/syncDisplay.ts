// The sync screen's and the footer bar's display of a run, over the document. It finds its elements
// by id at every call, so a run started in the footer shows on the screen once that is entered.

import { sliders } from '../../common/sliders';
import { byId, fadeIn, fadeOut, fillOnce, hide, off, on, setText, show } from '../../platform/dom';
import { addStyleSheet } from '../../platform/modules';
import { ProgressBar } from '../../platform/progressbar';
import type { Theme } from '../../platform/screens';
import { fadeCircle } from '../../shell/fadeCircle';
import type { FooterHandlers, SyncDisplayPort, TotalCell } from '../syncDisplayPort';
import { SYNC_CELLS, SYNC_FOOTER_TEMPLATE, SYNC_SCREEN_TEMPLATE } from './syncScreenTemplate';

/**
 * Serves twice: as the id of the slider's element in the footer markup and as the fader's key in
 * the shared sliders registry.
 */
export const FOOTER_SLIDER = 'sync_footer_slider';
const BLANK = 'img/sync_ani_blank.svg';
const FOOTER_ANI = 'img/sync_ani_footer_b.svg';
const bodyAni = (theme: Theme) => `img/sync_ani_body_${theme}.svg`;

export interface SyncDisplayDeps {
  doc?: Document;
  /** The one tap event of the app. */
  actionEvent(): string;
  /** The stored theme. */
  theme(): Theme;
  /** Address of a style sheet of the app. */
  cssHref(name: string): string;
}

/** Fills the sync screen's content area once. */
export function fillSyncScreen(doc: Document = document): void {
  fillOnce(doc.getElementById('synchronisation_content'), SYNC_SCREEN_TEMPLATE);
}

/**
 * The two progress bars live in this closure, while the footer's fader is kept in the sliders
 * registry and looked up at each use.
 */
export function createSyncDisplay(deps: SyncDisplayDeps): SyncDisplayPort {
  const doc = deps.doc ?? document;
  // Fills the screen's content before looking, so figures written while a run shows in the footer
  // have a place even if the screen was never entered. The result is null when the element does
  // not exist.
  const el = (id: string) => {
    fillSyncScreen(doc);
    return byId(id);
  };
  // Both bars exist from showProgressBars until resetProgress; in between, setProgress moves them,
  // and outside that span it does nothing.
  let screenBar: ProgressBar | undefined;
  let footerBar: ProgressBar | undefined;

  function footer(): HTMLElement | null {
    const f = doc.getElementById('sync_footer');
    // fillOnce reports whether it filled the bar just now, so the style sheet is added along with
    // the markup and not again at each call.
    if (f && fillOnce(f, SYNC_FOOTER_TEMPLATE)) addStyleSheet(doc, deps.cssHref('sync_footer'), 'sync_footer');
    return f;
  }

  function slider(): fadeCircle | undefined {
    return sliders[FOOTER_SLIDER] as fadeCircle | undefined;
  }

  /** Puts a footer slide into the rotation or takes it out (and hides it). */
  function rotate(id: string, inRotation: boolean): void {
    footer();
    const s = byId(id);
    if (!s) return;
    // Adding a slide leaves its hidden attribute alone: bringing it into view is the fader's part.
    // Removing it hides it here.
    if (inRotation) s.classList.add('slide');
    else {
      slider()?.removeSlide(id);
      s.classList.remove('slide');
      hide(s);
    }
  }

  function setImage(id: string, src: string): void {
    const img = el(id) as HTMLImageElement | null;
    if (img) img.src = src;
  }

  return {
    setTotal(cell: TotalCell, value: number) {
      setText(el(cell), String(value));
    },

    cleanUp() {
      for (const id of SYNC_CELLS) setText(el(id), '0');
      hide(el('sync_status_done'));
      setText(el('sync_result_info'), '');
    },

    resetProgress() {
      // Destroyed and forgotten, so that the next showProgressBars builds bars starting at 0
      // instead of keeping the old value.
      screenBar?.destroy();
      footerBar?.destroy();
      screenBar = footerBar = undefined;
      hide(el('sync_pbar_container'));
      hide(byId('sync_footer_pbar_container'));
      rotate('sync_footer_slide_pbar', false);
      rotate('sync_footer_slide_time_left', false);
      const line = el('sync_time_left');
      setText(line, '');
      // showResult hides this line at the end of a run, so it has to be shown again for the next
      // one.
      show(line);
      setText(byId('sync_footer_time_left'), '');
    },

    startAnimation() {
      const box = el('sync_ani_container');
      if (box) fadeIn(box);
      setImage('sync_ani', bodyAni(deps.theme()));
      footer();
      setImage('sync_footer_ani', FOOTER_ANI);
    },

    stopAnimation() {
      const box = el('sync_ani_container');
      // The moving picture is swapped for the blank one after the fade has ended; swapped earlier,
      // it would vanish while its box is still fading.
      if (box) fadeOut(box, undefined, () => setImage('sync_ani', BLANK));
      else setImage('sync_ani', BLANK);
      setImage('sync_footer_ani', BLANK);
    },

    showProgressBars() {
      const options = { outerTheme: 'a', innerTheme: 'b', max: 100, value: 0, showCounter: true } as const;
      const box = el('sync_pbar_container');
      if (box) {
        // A repeated call during a run keeps the existing bar and its value.
        screenBar ??= new ProgressBar(box, options);
        show(box);
      }
      footer();
      const fbox = byId('sync_footer_pbar_container');
      if (fbox) {
        footerBar ??= new ProgressBar(fbox, options);
        show(fbox);
      }
      rotate('sync_footer_slide_pbar', true);
      rotate('sync_footer_slide_time_left', true);
    },

    setProgress(percent: number) {
      screenBar?.setValue(percent);
      footerBar?.setValue(percent);
    },

    setTimeLeft(text: string) {
      // Both lines get each text, whichever of them is in view, so a change between screen and
      // footer finds the current time in place.
      setText(el('sync_time_left'), text);
      setText(byId('sync_footer_time_left'), text);
    },

    showResult(text: string) {
      setText(el('sync_result_info'), text);
      const done = el('sync_status_done');
      if (done) fadeIn(done);
      hide(el('sync_time_left'));
    },

    setupFooter(handlers: FooterHandlers) {
      const f = footer();
      if (!f) return;
      show(f);
      const ev = deps.actionEvent();
      const showBt = byId('sync_footer_show_bt');
      const stopBt = byId('sync_footer_stop_bt');
      // The footer can be set up again while its buttons still carry listeners. Without taking
      // those off, one tap would call old and new handlers alike; the .sync_footer suffix limits
      // the removal to the listeners added here.
      off(showBt, `${ev}.sync_footer`);
      off(stopBt, `${ev}.sync_footer`);
      on(showBt, `${ev}.sync_footer`, () => handlers.onShow());
      on(stopBt, `${ev}.sync_footer`, () => handlers.onStop());
      show(byId('sync_footer_pbar_container'));
      const area = byId('sync_footer_slider');
      // A fader still registered is kept with its position. A new one is made for the first set-up
      // and after resetFooter has dropped the entry.
      if (area && !slider()) {
        const fader = new fadeCircle(area, FOOTER_SLIDER);
        sliders[FOOTER_SLIDER] = fader;
        fader.goToSlide('sync_footer_slide_started');
      }
    },

    hideFooter() {
      hide(footer());
    },

    showFooterStopping() {
      // The slide joins the rotation before the fader is sent to it, and the fader is then stopped
      // so that the notice stays in view.
      rotate('sync_footer_slide_canceled', true);
      const fader = slider();
      fader?.goToSlide('sync_footer_slide_canceled');
      fader?.stop();
    },

    showFooterFinished() {
      rotate('sync_footer_slide_finished', true);
      slider()?.goToSlide('sync_footer_slide_finished');
    },

    resetFooter() {
      const f = footer();
      hide(f);
      const started = byId('sync_footer_slide_started');
      if (started) {
        // Restores the classes the first slide has in the markup, so the next run's footer opens
        // with it again.
        started.classList.add('slide', 'showonce');
        show(started);
      }
      for (const id of [
        'sync_footer_slide_pbar',
        'sync_footer_slide_time_left',
        'sync_footer_slide_finished',
        'sync_footer_slide_canceled',
      ]) {
        rotate(id, false);
      }
      // Comes after the loop and before the delete, since rotate and this call both find the fader
      // through its registry entry.
      slider()?.stop();
      delete sliders[FOOTER_SLIDER];
    },
  };
}

let installed: SyncDisplayPort | undefined;

/** The display of this use of the app, made once at start-up. */
export function installSyncDisplay(deps: SyncDisplayDeps): SyncDisplayPort {
  installed = createSyncDisplay(deps);
  return installed;
}

/**
 * Undefined until installSyncDisplay has run; a second installation replaces the first.
 */
export function syncDisplay(): SyncDisplayPort | undefined {
  return installed;
}
