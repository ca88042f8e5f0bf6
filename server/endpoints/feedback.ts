// Feedback messages and error reports. Credentials, when sent, must belong to a registered device.
import { record, text } from '../query';
import { type EndpointTable, errorReply, type Reply } from './types';

export const feedbackEndpoints: EndpointTable = {
  /**
   * data[UserDevice][device_id], data[UserDevice][api_key], data[request][client_app_version],
   * data[request][client_request_id], data[request][client_time], data[data][message].
   */
  feedback(params, { store, now }): Reply {
    const d = record(params.data);
    if (!d) return errorReply('INVALID_REQUEST', 'MISSING_DATA');
    const ud = record(d.UserDevice);
    const req = record(d.request);
    const message = text(record(d.data)?.message) ?? '';
    let deviceId: string | null = null;
    let userId: number | null = null;
    // Sending either credential field makes the pair count, so half a pair goes to the check too.
    // With neither field the message is accepted and stored with null for device and user.
    if (ud && (ud.device_id !== undefined || ud.api_key !== undefined)) {
      const auth = store.authenticate(ud.device_id, ud.api_key);
      if (!auth) return errorReply('NOT_LOGGED_IN', 'INVALID_DEVICE_CREDENTIALS');
      deviceId = auth.device.device_id;
      userId = auth.user.id;
    }
    // Credentials are checked first, so a wrong key with an empty message is answered with
    // NOT_LOGGED_IN.
    if (message === '') return errorReply('INVALID_REQUEST', 'MISSING_MESSAGE');
    const state = store.state;
    // The id is drawn only here, after the refusals above, so a refused message uses up no number.
    state.feedback.push({
      id: state.next_feedback_id++,
      device_id: deviceId,
      user_id: userId,
      message,
      client_app_version: text(req?.client_app_version) ?? '',
      client_request_id: text(req?.client_request_id) ?? '',
      client_time: text(req?.client_time) ?? '',
      received: now(),
    });
    // The record was pushed straight into the state, so the store has to be told of it.
    store.changed();
    return { status_code: 'OK', data: {} };
  },
};
