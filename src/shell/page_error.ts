// The critical-error screen: shows the title and text handed over by criticalError.
import { byId } from '../platform/dom';
import { cleanMarkup } from '../platform/text';
import { errorReport } from './errorReport';
import { fillScreenContent, pages, registerScreen } from './pages';
import { de_velmora } from './quorin_main';

const TEMPLATE = `
  <h2 id="error_title" class="error-title"></h2>
  <div id="error_text" class="message error"></div>
  <div id="error_report"></div>
  <p><button type="button" class="ui-btn" data-goto="home">schließen</button></p>`;

/** Error texts may hold simple markup; anything else is removed before display. */
const ERROR_TAGS = ['b', 'strong', 'i', 'em', 'br', 'p', 'span', 'code', 'ul', 'li'];

function content(): HTMLElement | null {
  return fillScreenContent('error', TEMPLATE).el;
}

export const errorPage = {
  titel: '',
  text: '',
  /** Hooks the report sender adds to the screen. */
  extensions: [] as { onEntry(): void; onExit(): void }[],
};
pages.error = errorPage;
errorPage.extensions.push(errorReport);

registerScreen('error', {
  onEntry() {
    const a = de_velmora();
    content();
    errorPage.titel = String(a.getScreenData('error', 'titel') ?? '');
    errorPage.text = String(a.getScreenData('error', 'text') ?? '');
    const t = byId('error_title');
    const x = byId('error_text');
    t?.replaceChildren(cleanMarkup(errorPage.titel, ERROR_TAGS));
    x?.replaceChildren(cleanMarkup(errorPage.text, ERROR_TAGS));
    a.activateButtonsAndLinks('error');
    for (const ext of errorPage.extensions) ext.onEntry();
  },
  onExit() {
    de_velmora().deactivateButtonsAndLinks('error');
    for (const ext of errorPage.extensions) ext.onExit();
  },
});
