// The stored user record ("user_info"): the web service's user record, kept whole as JSON text.
import { isRecord, type JsonRecord } from '../platform/json';
import type { KeyValueStore, StoreKey } from './keys';

export const KEY_USER_INFO = 'user_info' satisfies StoreKey;

/** The stored user record; undefined when none is stored or the stored text holds no record. */
export function readUserInfo(lc: Pick<KeyValueStore, 'readJSON'>): JsonRecord | undefined {
  const v = lc.readJSON(KEY_USER_INFO);
  return isRecord(v) ? v : undefined;
}
