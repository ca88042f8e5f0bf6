// The error screen's report: device rows, and on request a report of the shown error, the device
// and the application object's two log lists, sent through mobile/feedback.jsonp. The report holds
// no credentials and no request addresses.

import { KEY_DEMO_MODE_IDENT } from '../account/accountKeys';
import { getDeviceInfo } from '../platform/bridge';
import { credentialStore } from '../platform/credential_store';
import { byId, fadeIn, fillOnce, hide, setText, show } from '../platform/dom';
import type { ServiceReply } from '../platform/jsonp';
import { currentSecrets, FeedbackSender, redactSecrets, type SendOutcome } from './feedbackRequest';
import { de_velmora } from './quorin_main';
import type { ExitContext, ScreenContext } from './screen';

const ID = 'error';

export const DEFAULT_TITLE = 'Unbekannter Fehler';
export const DEFAULT_TEXT = 'Es ist ein nicht näher bekannter Fehler aufgetreten';
export const DEFAULT_MODEL = 'unbekanntes Gerät';

export const TEXTS = {
  intro: 'Entschuldigung, das hätte nicht passieren dürfen:',
  thanks: 'Vielen Dank für Ihre Hilfe!',
  failure: 'Der Fehlerbericht konnte nicht gesendet werden, bitte überprüfen Sie Ihre Internetverbindung.',
  noDevice: 'Der Fehlerbericht kann erst gesendet werden, wenn die App mit einem Velmora-Konto eingerichtet ist.',
};

const INTRO = `<p id="error_intro">${TEXTS.intro}</p>`;

const TEMPLATE = `
  <hr />
  <p>Helfen Sie uns, die App zu verbessern, und senden Sie uns einen <span class="logo-color" style="color: var(--accent); font-weight: 700">Fehlerbericht</span>. Er enthält:</p>
  <ul id="error_report_list">
    <li>Information zum Start der App</li>
    <li>Information zu Ihren letzten 20 Aktionen in der App</li>
    <li>Die folgenden Informationen zu Ihrem Gerät:
      <ul>
        <li id="error_os_row">Betriebssystem: iOS</li>
        <li id="error_model_row">Modell: unbekannt</li>
      </ul>
    </li>
  </ul>
  <div id="error_send_thanks" class="message" hidden>${TEXTS.thanks}</div>
  <div id="error_send_error" class="message error" role="alert" hidden>${TEXTS.failure}</div>
  <div id="error_send_nodevice" class="message error" role="alert" hidden>${TEXTS.noDevice}</div>
  <p><button type="button" id="error_send_bt" class="ui-btn primary">Fehlerbericht senden</button></p>`;

export interface ReportParts {
  titleHtml: string;
  textHtml: string;
  os: string;
  model: string;
  startLog: unknown[];
  latestLog: unknown[];
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

function compactJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? '[]';
  } catch {
    return '[]';
  }
}

/**
 * The report as one HTML text, in its fixed order. Title and text go in as the markup shown; the
 * device texts are escaped. Credentials and request addresses are removed from the whole.
 */
export function buildErrorReport(p: ReportParts, secrets = currentSecrets()): string {
  const report =
    '<b>Fehlerbericht</b><br>' +
    `Error-Title: ${p.titleHtml};<br>` +
    `Error-Text: ${p.textHtml};<br>` +
    `System: ${escapeHtml(p.os)};<br>` +
    `Model: ${escapeHtml(p.model)};<br><br>` +
    `Start-Log: ${compactJson(p.startLog)};<br><br>` +
    `Latest-Log: ${compactJson(p.latestLog)};`;
  return redactSecrets(report, secrets);
}

let visit = 0;

/** One report at a time: taps wait for the reply or the time-out. */
const sender = new FeedbackSender();

export const errorReport = {
  /** The operating system, as "android" until the phone bridge tells more. */
  os: '',
  model: DEFAULT_MODEL,

  setup(): void {
    if (errorReport.os === '') errorReport.os = de_velmora().settings.default_platform;
    const info = getDeviceInfo();
    if (info) {
      errorReport.os = `${info.platform ?? ''} (Version:${info.version ?? ''})`;
      errorReport.model = info.model ?? '';
    }
    setText(byId('error_os_row'), `Betriebssystem: ${errorReport.os}`);
    setText(byId('error_model_row'), `Modell: ${errorReport.model}`);
  },

  sendError(): void {
    if (sender.busy) return;
    hide(byId('error_send_error'));
    hide(byId('error_send_nodevice'));
    const a = de_velmora();
    const sentIn = visit;
    const parts: ReportParts = {
      titleHtml: byId('error_title')?.innerHTML ?? '',
      textHtml: byId('error_text')?.innerHTML ?? '',
      os: errorReport.os,
      model: errorReport.model,
      startLog: a.debug.start_log,
      latestLog: a.debug.latest_log,
    };
    // The test account's password is kept apart from the key-value store; it is left out too.
    const message = credentialStore()
      .read(KEY_DEMO_MODE_IDENT)
      .catch(() => undefined)
      .then((ident) => {
        const secrets = currentSecrets();
        if (ident) secrets.values = [...(secrets.values ?? []), ident];
        return buildErrorReport(parts, secrets);
      });
    void sender
      .send(message, (result, reply) => {
        if (result === 'delivered') errorReport.errorSendSuccess(reply, sentIn);
        else errorReport.errorSendError(result, sentIn);
      })
      .then((start) => {
        if (start !== 'no-device') return;
        const nd = byId('error_send_nodevice');
        if (nd) fadeIn(nd);
      });
  },

  errorSendSuccess(_reply?: ServiceReply, sentIn = visit): void {
    if (sentIn !== visit) return;
    hide(byId('error_send_error'));
    const t = byId('error_send_thanks');
    if (t) fadeIn(t);
    hide(byId('error_send_bt'));
  },

  errorSendError(_result: Exclude<SendOutcome, 'delivered'> = 'failed', sentIn = visit): void {
    if (sentIn !== visit) return;
    const e = byId('error_send_error');
    if (e) fadeIn(e);
  },

  /** Part of the error screen's entry. */
  enter(ctx: ScreenContext): void {
    visit++;
    const box = byId('error_report');
    if (fillOnce(box, TEMPLATE)) {
      const title = byId('error_title');
      if (title && !byId('error_intro')) title.insertAdjacentHTML('beforebegin', INTRO);
    }
    // Without a hand-over the screen shows the defaults (and a report carries them).
    const title = byId('error_title');
    const text = byId('error_text');
    if (title && title.innerHTML === '') setText(title, DEFAULT_TITLE);
    if (text && text.innerHTML === '') setText(text, DEFAULT_TEXT);
    errorReport.setup();
    ctx.tap(byId('error_send_bt'), () => errorReport.sendError());
  },

  /** Part of the error screen's exit. */
  exit(ctx: ExitContext): void {
    const a = ctx.app;
    visit++;
    setText(byId('error_title'), '');
    setText(byId('error_text'), '');
    // A second error re-shows this screen: its hand-over, set just before, is kept for the entry.
    if (ctx.next !== ID) {
      a.removeScreenData(ID, 'titel');
      a.removeScreenData(ID, 'text');
    }
    show(byId('error_send_bt'));
    for (const id of ['error_send_thanks', 'error_send_error', 'error_send_nodevice']) hide(byId(id));
  },
};
