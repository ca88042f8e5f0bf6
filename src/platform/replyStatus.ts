// The status codes with which the web service accepts a request, by kind of request. A reply with
// any other status is refused, whatever else it holds.

/** A data request (a download page, an upload, the activity groups): records, changes, or word that
 *  nothing changed. */
export const DATA_ACCEPTED = ['OK', 'UPDATE', 'NO_UPDATE'] as const;

/** A request that answers with the user record (the profile fetch and the profile update). */
export const PROFILE_ACCEPTED = ['SUCCESS', ...DATA_ACCEPTED] as const;

/** A device registration: logged in, device updated or new device registered. */
export const REGISTRATION_ACCEPTED = ['LOGGED_IN', 'UPDATED_DEVICE', 'REGISTERED_NEW_DEVICE'] as const;

/** Whether `status` is one of the `accepted` codes (a code is a text; anything else is refused). */
export function isAccepted(accepted: readonly string[], status: unknown): boolean {
  return typeof status === 'string' && accepted.includes(status);
}
