// Critical errors: the error screen with a title and a text, opened past the action lock and the
// busy overlay, and a plain built-in message for when the error screen itself cannot show.
import { log } from '../../common/utils';
import type { ScreenContainer } from '../../platform/screens';
import { markupToText } from '../../platform/text';
import type { BusyOverlay } from './busyOverlay';

export const SCRIPT_NOTE = (path: string) =>
  `Die Datei "${path}" wurde nicht gefunden oder enthält fehlerhaften Programmcode.`;

export const STORAGE_ERROR_TITLE = 'Speichern nicht möglich';
export const STORAGE_ERROR_TEXT =
  'Die App kann ihre Einstellungen auf diesem Gerät nicht speichern, daher kann sie nicht eingerichtet ' +
  'werden. Bitte erlauben Sie der Seite in den Browser-Einstellungen, Daten zu speichern (nicht im ' +
  'privaten Modus), oder geben Sie Speicherplatz frei, und starten Sie die App dann neu.';

export interface CriticalErrorsDeps {
  readonly doc: Document;
  readonly screens: ScreenContainer;
  readonly overlay: BusyOverlay;
  /** Frees the action lock. */
  reenableActions(): void;
  /** The address the fallback message's button loads. */
  reloadPath(): string;
  openPage(screen: string): void;
}

export class CriticalErrors {
  /** Counts critical errors: a screen change still loading its modules when one occurs is dropped. */
  #epoch = 0;
  #showingFallback = false;

  constructor(private readonly deps: CriticalErrorsDeps) {}

  get epoch(): number {
    return this.#epoch;
  }

  /** Opens the error screen; the action lock does not hold it back. */
  report(title: string, text: string): void {
    const { screens } = this.deps;
    log(title, 'error', 8);
    screens.setData('error', 'titel', title);
    screens.setData('error', 'text', text);
    this.#epoch++;
    this.deps.reenableActions();
    this.deps.overlay.clearAll();
    try {
      this.deps.openPage('error');
    } catch (e) {
      log(e, 'error', 8);
      this.fallback(title, text);
    }
  }

  /** A module of a screen could not be loaded (for the error screen itself: the built-in message). */
  moduleFailed(screen: string, path: string): void {
    if (screen === 'error') {
      this.fallback('Datei nicht gefunden', SCRIPT_NOTE(path));
      return;
    }
    this.report('Datei nicht gefunden', SCRIPT_NOTE(path));
  }

  /** A plain built-in message, used when the error screen itself cannot show; shown once per run. */
  fallback(title: string, text: string): void {
    if (this.#showingFallback) return;
    this.#showingFallback = true;
    const doc = this.deps.doc;
    const box = doc.createElement('div');
    box.id = 'fallback_error';
    box.setAttribute('role', 'alert');
    const h = doc.createElement('h1');
    h.textContent = title;
    const p = doc.createElement('p');
    p.textContent = markupToText(text, doc);
    const btn = doc.createElement('button');
    btn.textContent = 'App neu starten';
    btn.addEventListener('click', () => doc.defaultView?.location.replace(this.deps.reloadPath()));
    box.append(h, p, btn);
    doc.body.append(box);
  }
}
