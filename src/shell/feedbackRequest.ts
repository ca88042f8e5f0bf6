// The request mobile/feedback.jsonp, shared by the feedback screen and the error report, and the
// rules for what counts as delivered and what may go into a message. Free of the DOM.
//
// The request carries the device credentials; its address is never logged, and the credentials
// never go into the message itself.
import { storedSecretValues } from '../account/accountKeys';
import { shell } from '../common/shellApi';
import { hasErrorCode, type JsonpRequest, type ServiceReply } from '../platform/jsonp';
import type { Params } from '../platform/query';
import { callService } from '../platform/service';

export const FEEDBACK_TIMEOUT_MS = 3500;

/** Status codes of a reply that confirms the message was taken. */
const DELIVERED_CODES = ['OK', 'SUCCESS'];

/** A reply counts as delivered only when it confirms the message and reports no error. */
export function isDelivered(reply: ServiceReply | undefined): boolean {
  if (!reply || typeof reply !== 'object') return false;
  return DELIVERED_CODES.includes(String(reply.status_code ?? '')) && !hasErrorCode(reply);
}

export interface FeedbackFields {
  deviceId: string;
  apiKey: string;
  appVersion: string;
  requestId: string;
  /** Whole Unix seconds. */
  time: number;
  message: string;
}

/** The three blocks UserDevice, request and data, in this order, under the one field data. */
export function feedbackParams(f: FeedbackFields): Params {
  return {
    data: {
      UserDevice: { device_id: f.deviceId, api_key: f.apiKey },
      request: { client_app_version: f.appVersion, client_request_id: f.requestId, client_time: f.time },
      data: { message: f.message },
    },
  };
}

export type SendOutcome = 'delivered' | 'refused' | 'failed';

/**
 * Sends one message. The outcome arrives once: "delivered" for a confirming reply, "refused" for a
 * reply that reports an error, "failed" on a time-out or a failed transfer. Without stored device
 * credentials nothing is sent and undefined is returned.
 */
export function sendFeedbackMessage(
  message: string,
  outcome: (result: SendOutcome, reply?: ServiceReply) => void,
): JsonpRequest | undefined {
  const sh = shell();
  const deviceId = sh.getDeviceId();
  const apiKey = sh.getApiKey();
  if (deviceId === undefined || apiKey === undefined) {
    sh.log('feedback: no device credentials stored, nothing sent', 'error', 2);
    return undefined;
  }
  return callService({
    serverUrl: sh.settings.server_url,
    name: 'feedback',
    timeout: FEEDBACK_TIMEOUT_MS,
    data: feedbackParams({
      deviceId,
      apiKey,
      appVersion: sh.settings.app_sync_name,
      requestId: sh.createSessionID(),
      time: Math.floor(Date.now() / 1000),
      message,
    }),
    done: (reply) => outcome(isDelivered(reply) ? 'delivered' : 'refused', reply),
    fail: () => outcome('failed'),
  });
}

export type SendStart = 'sending' | 'busy' | 'no-device';

/**
 * One send button's sender: one request at a time. A send while the previous one waits for its
 * reply or its time-out is ignored ("busy"). The message may still be in the making (a Promise);
 * the sender counts as busy from the call on.
 */
export class FeedbackSender {
  private inFlight = false;

  get busy(): boolean {
    return this.inFlight;
  }

  async send(
    message: string | Promise<string>,
    outcome: (result: SendOutcome, reply?: ServiceReply) => void,
  ): Promise<SendStart> {
    if (this.inFlight) return 'busy';
    this.inFlight = true;
    let text: string;
    try {
      text = await message;
    } catch (e) {
      this.inFlight = false;
      throw e;
    }
    const req = sendFeedbackMessage(text, (result, reply) => {
      this.inFlight = false;
      outcome(result, reply);
    });
    if (!req) {
      this.inFlight = false;
      return 'no-device';
    }
    return 'sending';
  }
}

// ---------------------------------------------------------------------------------------------
// Secrets

const REMOVED = '[entfernt]';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface Secrets {
  apiKey?: string;
  /** Base address of the web service: request addresses below it are removed whole. */
  serverUrl?: string;
  /** Further values that must not appear (passwords held at the time). */
  values?: string[];
}

/**
 * Removes credentials and request addresses from a text that leaves the device: the api key and
 * other secret values wherever they stand, any "api_key=" or "password=" parameter (also in
 * bracket and percent-encoded form), and every address of the web service.
 */
export function redactSecrets(text: string, secrets: Secrets = {}): string {
  let out = text;
  if (secrets.serverUrl) {
    const base = escapeRegExp(secrets.serverUrl.replace(/\/+$/, ''));
    out = out.replace(new RegExp(`${base}[^\\s"'<>]*`, 'g'), '[Adresse entfernt]');
  }
  for (const v of [secrets.apiKey, ...(secrets.values ?? [])]) {
    if (typeof v === 'string' && v.length >= 3) out = out.split(v).join(REMOVED);
  }
  out = out.replace(
    /((?:api_key|apikey|password|passwort)(?:%5D|\])?(?:=|%3D)|"(?:api_key|password)"\s*:\s*")[^&\s"'<>]*/gi,
    `$1${REMOVED}`,
  );
  return out;
}

/** The secrets known to the application object right now: the api key, the service address and
 *  every password or key stored on the device. */
export function currentSecrets(): Secrets {
  const sh = shell();
  return { apiKey: sh.getApiKey(), serverUrl: sh.settings.server_url, values: storedSecretValues(sh.lc) };
}
