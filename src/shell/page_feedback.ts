// The feedback screen: a free message to the provider, sent through mobile/feedback.jsonp.
import { byId, fadeIn, hide, show } from '../platform/dom';
import type { ServiceReply } from '../platform/jsonp';
import { FeedbackSender, type SendOutcome } from './feedbackRequest';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

const ID = 'feedback';
export const MIN_FEEDBACK_LENGTH = 5;

export const TEXTS = {
  intro: 'Haben Sie Fragen, Anregungen, Lob oder Kritik zur App? Wir freuen uns auf Ihr Feedback!',
  label: 'Ihre Nachricht',
  placeholder: 'Ihre Nachricht...',
  thanks: 'Vielen Dank für Ihr Feedback',
  failure: 'Ihr Feedback konnte nicht gesendet werden, bitte überprüfen Sie Ihre Internetverbindung.',
  hint: 'Bitte geben Sie mindestens 5 Zeichen ein, vielen Dank.',
  noDevice: 'Feedback kann erst gesendet werden, wenn die App mit einem Velmora-Konto eingerichtet ist.',
};

const TEMPLATE = `
  <p>${TEXTS.intro}</p>
  <label for="feedback_text">${TEXTS.label}</label>
  <textarea id="feedback_text" class="autogrow" rows="4" placeholder="${TEXTS.placeholder}"></textarea>
  <div id="feedback_thanks" class="message" hidden>
    <p>${TEXTS.thanks}</p>
    <a class="ui-btn" data-goto="app_info" href="#app_info" role="button">zurück</a>
  </div>
  <div id="feedback_error" class="message error" role="alert" hidden>${TEXTS.failure}</div>
  <div id="feedback_hint" class="message error" role="alert" hidden>${TEXTS.hint}</div>
  <div id="feedback_nodevice" class="message error" role="alert" hidden>${TEXTS.noDevice}</div>
  <p><button type="button" id="feedback_send_bt" class="ui-btn primary">abschicken</button></p>`;

/** Counts characters as typed: blanks count, nothing is trimmed. */
export function isLongEnough(text: string): boolean {
  return Array.from(text).length >= MIN_FEEDBACK_LENGTH;
}

function textField(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>('feedback_text');
}

/** Fits the field to its text, never below its four rows; a field not laid out yet (its screen
 *  still hidden) keeps the height of its rows. */
function grow(t: HTMLTextAreaElement): void {
  t.style.height = '';
  if (t.getClientRects().length === 0) return;
  const rows = t.offsetHeight;
  t.style.height = 'auto';
  t.style.height = `${Math.max(rows, t.scrollHeight + 2)}px`;
}

/** Each entry starts a new visit; replies of an earlier visit only empty the delivered text. */
let visit = 0;

/** One message at a time: taps wait for the reply or the time-out. */
const sender = new FeedbackSender();

export const feedbackPage = {
  sendFeedback(): void {
    if (sender.busy) return;
    hide(byId('feedback_error'));
    hide(byId('feedback_hint'));
    hide(byId('feedback_nodevice'));
    const message = textField()?.value ?? '';
    if (!isLongEnough(message)) {
      const hint = byId('feedback_hint');
      if (hint) fadeIn(hint);
      return;
    }
    const sentIn = visit;
    void sender
      .send(message, (result, reply) => {
        if (result === 'delivered') feedbackPage.feedbackSendSuccess(reply, sentIn, message);
        else feedbackPage.feedbackSendError(result, sentIn);
      })
      .then((start) => {
        if (start !== 'no-device') return;
        const nd = byId('feedback_nodevice');
        if (nd) fadeIn(nd);
      });
  },

  feedbackSendSuccess(_reply: ServiceReply | undefined, sentIn = visit, message?: string): void {
    const t = textField();
    // Only the delivered text is removed; a newer one typed meanwhile stays.
    if (t && (message === undefined || t.value === message)) {
      t.value = '';
      grow(t);
    }
    if (sentIn !== visit || de_velmora().screens.current !== ID) return;
    hide(byId('feedback_error'));
    const thanks = byId('feedback_thanks');
    if (thanks) fadeIn(thanks);
    hide(byId('feedback_send_bt'));
  },

  feedbackSendError(_result: Exclude<SendOutcome, 'delivered'> = 'failed', sentIn = visit): void {
    if (sentIn !== visit || de_velmora().screens.current !== ID) return;
    const err = byId('feedback_error');
    if (err) fadeIn(err);
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: feedbackPage,
  enter(ctx) {
    visit++;
    ctx.tap(byId('feedback_send_bt'), () => feedbackPage.sendFeedback());
    const t = textField();
    if (t) {
      ctx.on(t, 'input', () => grow(t));
      grow(t);
    }
  },
  exit() {
    visit++;
    show(byId('feedback_send_bt'));
    for (const id of ['feedback_thanks', 'feedback_error', 'feedback_hint', 'feedback_nodevice']) hide(byId(id));
  },
});
