// Key-value keys of the account system and the keys whose values are secret. The test account's
// password (`demo_mode_ident`) is no key-value key: it lives in the protected credential store
// (src/platform/credential_store.ts) under that name.
import type { KeyValueStore, StoreKey } from '../common/keys';
import { credentialStore } from '../platform/credential_store';

export const KEY_WELCOME_SCREEN_PLAYED = 'welcome_screen_played' satisfies StoreKey;
export const KEY_APP_VERSION = 'app_version' satisfies StoreKey;
export const KEY_APP_SUB_VERSION = 'app_sub_version' satisfies StoreKey;
export const KEY_USER_SELECTED = 'user_selected' satisfies StoreKey;
export const KEY_PROFILE_SAVED = 'profile_saved' satisfies StoreKey;
export { KEY_USER_INFO } from '../common/userInfo';
export const KEY_USER_DEVICE = 'user_device' satisfies StoreKey;
export const KEY_DEMO_MODE_STARTED = 'demo_mode_started' satisfies StoreKey;
export const KEY_DEMO_MODE_USERNAME = 'demo_mode_username' satisfies StoreKey;
export const KEY_DEMO_MODE_IDENT = 'demo_mode_ident' satisfies StoreKey;
export const KEY_DEMO_MODE_NICKNAME = 'demo_mode_nickname' satisfies StoreKey;

/** Keys whose whole value is secret (device credentials, the test account's password). */
export const SECRET_KEYS: readonly StoreKey[] = [KEY_USER_DEVICE, KEY_DEMO_MODE_IDENT];

/** Field names inside records that hold secrets. */
const SECRET_FIELD = /(^|_)(api_key|apikey|password|passwort|ident|secret|token)$/i;

export const MASK = '********';

/** Longer lists are cut in a dump. */
const MAX_ITEMS = 50;

/** Whether a record holds a secret field anywhere. */
function holdsSecret(v: unknown, depth = 0): boolean {
  if (v === null || typeof v !== 'object' || depth > 8) return false;
  return Object.entries(v).some(([k, x]) => isSecretKey(k) || holdsSecret(x, depth + 1));
}

export function isSecretKey(key: string): boolean {
  return (SECRET_KEYS as readonly string[]).includes(key) || SECRET_FIELD.test(key);
}

/** A text holding a JSON record or list with secret fields has them masked; other texts stay. */
function maskJsonText(text: string): string {
  const t = text.trim();
  if (!t.startsWith('{') && !t.startsWith('[')) return text;
  try {
    const parsed: unknown = JSON.parse(t);
    if (holdsSecret(parsed)) return JSON.stringify(maskSecrets(parsed));
  } catch {
    // not JSON: shown as it is
  }
  return text;
}

/** The name of a document node (element, text...), told by its fields, or undefined for others. */
function nodeNameOf(v: object): string | undefined {
  const n = v as { nodeType?: unknown; nodeName?: unknown };
  return typeof n.nodeType === 'number' && typeof n.nodeName === 'string' ? n.nodeName : undefined;
}

/** A record or list with every secret field and key replaced by asterisks, also inside texts that
 *  hold JSON (a copy; cycles and DOM nodes are named, functions left out). */
export function maskSecrets(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return maskJsonText(v);
    if (v === null || typeof v !== 'object') return typeof v === 'function' ? undefined : v;
    const nodeName = nodeNameOf(v);
    if (nodeName !== undefined) return `[${nodeName}]`;
    if (seen.has(v)) return '[zirkulär]';
    if (depth > 8) return '[…]';
    seen.add(v);
    if (v instanceof Map) v = Object.fromEntries(v);
    else if (v instanceof Set) v = [...v];
    if (Array.isArray(v)) {
      const shown = v.slice(0, MAX_ITEMS).map((x) => walk(x, depth + 1));
      if (v.length > MAX_ITEMS) shown.push(`… (${v.length - MAX_ITEMS} weitere)`);
      return shown;
    }
    const out: Record<string, unknown> = {};
    // own and inherited enumerable fields, so a storage object shows its entries
    for (const k in v as Record<string, unknown>) {
      let item: unknown;
      try {
        item = (v as Record<string, unknown>)[k];
      } catch {
        continue;
      }
      if (typeof item === 'function') continue;
      out[k] = isSecretKey(k) ? MASK : walk(item, depth + 1);
    }
    return out;
  };
  return walk(value, 0);
}

/** A stored text for display: a secret key's value as asterisks, a JSON record with its secret
 *  fields masked, anything else whole. */
export function displayStoredValue(key: string, value: string): string {
  if (isSecretKey(key)) return MASK;
  return maskJsonText(value);
}

/** The values of secret fields anywhere in a record or list. */
function secretFieldValues(v: unknown, out: string[], depth = 0): void {
  if (v === null || typeof v !== 'object' || depth > 8) return;
  for (const [k, x] of Object.entries(v)) {
    if (SECRET_FIELD.test(k) && (typeof x === 'string' || typeof x === 'number')) out.push(String(x));
    else secretFieldValues(x, out, depth + 1);
  }
}

/**
 * Every secret the run may hold in clear: the test account's password as far as this run has used
 * it (and one an older release left in the key-value store), and the secret fields (api key,
 * password) of stored records such as `user_device` and `user_info`.
 */
export function storedSecretValues(lc: Pick<KeyValueStore, 'getAll'>): string[] {
  const out: string[] = [];
  out.push(...credentialStore().valuesInUse());
  for (const { key, value } of lc.getAll()) {
    if (key === KEY_DEMO_MODE_IDENT) {
      out.push(value);
      continue;
    }
    const t = value.trim();
    if (!t.startsWith('{') && !t.startsWith('[')) continue;
    try {
      secretFieldValues(JSON.parse(t), out);
    } catch {
      // not JSON: holds no fields
    }
  }
  return [...new Set(out.filter((v) => v !== ''))];
}
