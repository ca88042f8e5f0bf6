// Accounts made on the service: a test account, a new account, the conversion of a test account
// into a normal one, and the user record reloaded with stored device credentials after an update.
import { randomBytes } from 'node:crypto';
import { type QueryObject, record, text } from '../query';
import { hashPassword, publicUser, type StateStore, type UserRecord, verifyPassword } from '../state';
import { latestWeight } from './account';
import { type EndpointTable, errorReply, type Reply } from './types';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

/** Field names of the form sent by registration and conversion. */
interface AccountForm {
  email: string;
  vorname: string;
  nachname: string;
  username: string;
  password1: string;
  password2: string;
  agb: string;
  demo_username: string;
  demo_ident: string;
}

function readForm(params: QueryObject): AccountForm | undefined {
  const d = record(params.data);
  if (!d) return undefined;
  const f = (k: keyof AccountForm) => (text(d[k]) ?? '').trim();
  return {
    email: f('email'),
    vorname: f('vorname'),
    nachname: f('nachname'),
    username: f('username'),
    password1: text(d.password1) ?? '',
    password2: text(d.password2) ?? '',
    agb: f('agb'),
    demo_username: f('demo_username'),
    demo_ident: text(d.demo_ident) ?? '',
  };
}

/** The form's faults per field, the way the service words them; `self` is the account being
 *  converted, whose own e-mail address and name do not count as taken. */
function validate(form: AccountForm, store: StateStore, self?: UserRecord): Record<string, string> {
  const errors: Record<string, string> = {};
  const taken = (login: string) => {
    const u = store.findUserByLogin(login);
    return u !== undefined && u !== self;
  };
  if (form.email === '') errors.email = 'Bitte geben Sie eine E-Mail-Adresse ein.';
  else if (!EMAIL.test(form.email)) errors.email = 'Die E-Mail-Adresse ist ungültig.';
  else if (taken(form.email)) errors.email = 'Diese E-Mail-Adresse wird bereits verwendet.';
  if (form.username === '') errors.nickname = 'Bitte geben Sie einen Nutzernamen ein.';
  else if (taken(form.username)) errors.nickname = 'Dieser Nutzername ist bereits vergeben.';
  if (form.password1.length < MIN_PASSWORD) {
    errors.password = `Das Passwort muss mindestens ${MIN_PASSWORD} Zeichen lang sein.`;
  }
  if (form.password2 !== form.password1) errors.password2 = 'Die Passwörter stimmen nicht überein.';
  return errors;
}

/** VALIDATION_ERROR with the field errors, or undefined when the form may be stored. */
function refused(form: AccountForm, errors: Record<string, string>): Reply | undefined {
  const complete = form.vorname !== '' && form.nachname !== '' && form.agb === '1';
  if (Object.keys(errors).length === 0 && complete) return undefined;
  return { status_code: 'VALIDATION_ERROR', errors, data: {} };
}

/** The account as the registration replies show it. */
function accountRecord(u: UserRecord): Record<string, unknown> {
  return { id: u.id, username: u.username, email: u.email };
}

function accountFields(form: AccountForm): Record<string, string> {
  return { nickname: form.username, first_name: form.vorname, last_name: form.nachname };
}

function fillAccount(user: UserRecord, form: AccountForm): void {
  Object.assign(user, { username: form.username, email: form.email, ...hashPassword(form.password1) });
  user.fields = { ...user.fields, ...accountFields(form) };
}

export const registrationEndpoints: EndpointTable = {
  /** data[agbs]: the terms accepted. A new test account with a generated name and password. */
  create_demo_user(params, { store }): Reply {
    const agbs = text(record(params.data)?.agbs);
    if (agbs !== 'true' && agbs !== '1') return errorReply('VALIDATION_ERROR', 'AGB_NOT_ACCEPTED');
    const tag = randomBytes(4).toString('hex');
    const ident = randomBytes(12).toString('base64url');
    const nickname = `Tester-${tag.slice(0, 4)}`;
    store.addUser({ username: `demo_${tag}`, password: ident, email: '', demo: true, nickname });
    return {
      status_code: 'DEMO_USER_CREATED',
      data: { User: { demo_username: `demo_${tag}`, demo_ident: ident, demo_nickname: nickname } },
    };
  },

  /** data[email], [vorname], [nachname], [username], [password1], [password2], [agb]. */
  register(params, { store }): Reply {
    const form = readForm(params);
    if (!form) return errorReply('INVALID_REQUEST', 'MISSING_DATA');
    const no = refused(form, validate(form, store));
    if (no) return no;
    const user = store.addUser({
      username: form.username,
      password: form.password1,
      email: form.email,
      ...accountFields(form),
    });
    return { status_code: 'NEW_USER_CREATED', data: { User: accountRecord(user) } };
  },

  /** The registration form plus data[demo_username] and data[demo_ident] of the test account. */
  demo_to_normal_user(params, { store }): Reply {
    const form = readForm(params);
    if (!form) return errorReply('INVALID_REQUEST', 'MISSING_DATA');
    const demo = form.demo_username === '' ? undefined : store.findUserByLogin(form.demo_username);
    if (!demo?.demo || !verifyPassword(demo, form.demo_ident)) {
      return errorReply('DEMO_USER_NOT_FOUND', 'INVALID_DEMO_CREDENTIALS');
    }
    const no = refused(form, validate(form, store, demo));
    if (no) return no;
    fillAccount(demo, form);
    delete demo.demo;
    store.changed();
    return { status_code: 'DEMO_USER_UPDATED', data: { User: accountRecord(demo) } };
  },

  /** UserDevice[device_id], UserDevice[api_key], and both again at the top level. */
  reload_data_on_update(params, { store }): Reply {
    const ud = record(params.UserDevice);
    const id = text(ud?.device_id);
    const key = text(ud?.api_key);
    const same = text(params.device_id) === id && text(params.api_key) === key;
    const auth = same ? store.authenticate(id, key) : undefined;
    if (!auth) return errorReply('NOT_LOGGED_IN', 'INVALID_DEVICE_CREDENTIALS');
    return { status_code: 'OK', data: { User: publicUser(auth.user), LatestUserWeightlog: latestWeight(auth.user) } };
  },
};
