// The critical-error screen: shows the title and text handed over by criticalError.
import { byId } from '../platform/dom';
import { cleanMarkup } from '../platform/text';
import { errorReport } from './errorReport';
import { defineScreen } from './screen';

const TEMPLATE = `
  <h2 id="error_title" class="error-title"></h2>
  <div id="error_text" class="message error"></div>
  <div id="error_report"></div>
  <p><button type="button" class="ui-btn" data-goto="home">schließen</button></p>`;

/** Error texts may hold simple markup; anything else is removed before display. */
const ERROR_TAGS = ['b', 'strong', 'i', 'em', 'br', 'p', 'span', 'code', 'ul', 'li'];

export const errorPage = {
  titel: '',
  text: '',
};

export const screen = defineScreen({
  id: 'error',
  template: TEMPLATE,
  state: errorPage,
  enter(ctx) {
    const a = ctx.app;
    errorPage.titel = String(a.getScreenData('error', 'titel') ?? '');
    errorPage.text = String(a.getScreenData('error', 'text') ?? '');
    byId('error_title')?.replaceChildren(cleanMarkup(errorPage.titel, ERROR_TAGS));
    byId('error_text')?.replaceChildren(cleanMarkup(errorPage.text, ERROR_TAGS));
    errorReport.enter(ctx);
  },
  exit(ctx) {
    errorReport.exit(ctx);
  },
});
