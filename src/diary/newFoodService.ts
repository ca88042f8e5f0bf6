// The two requests of the new-food screen and the readers of their replies: mobile/prepare_add.jsonp
// (the categories and the nutrients a new food must carry) and mobile/add_food.jsonp (saving it).
// Free of the DOM. Names and texts from the server are decoded here and must be set as text.

import { isRecord } from '../platform/json';
import type { JsonpRequest, ServiceReply } from '../platform/jsonp';
import type { Params } from '../platform/query';
import { callService } from '../platform/service';
import { decodeName } from './display';
import type { PortionSize } from './newFoodForm';

export const PREPARE_ADD_TIMEOUT_MS = 8000;
export const ADD_FOOD_TIMEOUT_MS = 12000;

export const SERVICE_TEXTS = {
  loadFailed:
    'Die benötigten Kategorien und Nährstoffe konnten nicht vom Velmora-Server geladen werden, bitte überprüfen Sie Ihre Internetverbindung oder versuchen Sie es später erneut.',
  serverError: 'Es ist ein Server-Fehler aufgetreten, bitte versuchen Sie es später erneut',
  connectionError: 'Es ist ein Verbindungsfehler aufgetreten, bitte versuchen Sie es später erneut',
  saved: 'Das neue Lebensmittel wurde erfolgreich gespeichert.',
  syncStarted:
    'Die Synchronisation wurde gestartet, danach steht Ihnen das neue Lebensmittel über die Suchfunktion zur Verfügung.',
  syncStartedFavorite:
    'Die Synchronisation wurde gestartet, danach steht Ihnen das neue Lebensmittel über Ihre Favoriten und die Suchfunktion zur Verfügung.',
  noDevice: 'Lebensmittel können erst angelegt werden, wenn die App mit einem Velmora-Konto eingerichtet ist.',
};

export interface CategoryOption {
  id: number;
  /** decoded, to be set as text */
  name: string;
}

export interface CategoryGroup {
  label: string;
  options: CategoryOption[];
}

/** The category choice: the groups in reply order, then the single categories. */
export interface CategoryChoice {
  groups: CategoryGroup[];
  singles: CategoryOption[];
}

export interface NutritionField {
  id: number;
  /** the label, decoded */
  field_name: string;
  /** decoded, used in the messages */
  description: string;
  units: string;
  /** the description as the server sent it, sent back with the value */
  rawDescription: string;
}

export interface PrepareAddData {
  categories: CategoryChoice;
  nutritions: NutritionField[];
}

function wholeId(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d+$/.test(t) && Number(t) > 0 ? Number(t) : undefined;
}

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function options(map: Record<string, unknown>): CategoryOption[] {
  const out: CategoryOption[] = [];
  for (const [key, value] of Object.entries(map)) {
    const id = wholeId(key);
    const name = textOf(value);
    if (id !== undefined && name !== undefined) out.push({ id, name: decodeName(name) });
  }
  return out.sort((a, b) => a.id - b.id);
}

/**
 * Reads a reply of prepare_add: undefined unless its status is "OK". A group's categories and the
 * single categories are each in rising order of their ids; entries that are neither a category
 * (whole-number id, name) nor a group of them, and nutrients without an id, are left out.
 */
export function readPrepareAdd(reply: ServiceReply | undefined): PrepareAddData | undefined {
  if (!isRecord(reply) || reply.status_code !== 'OK' || !isRecord(reply.data)) return undefined;
  const cats = isRecord(reply.data.foodcategories) ? reply.data.foodcategories : {};
  const groups: CategoryGroup[] = [];
  const singleMap: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(cats)) {
    if (isRecord(value)) groups.push({ label: decodeName(key), options: options(value) });
    else singleMap[key] = value;
  }
  const list = Array.isArray(reply.data.defaultNutritions) ? reply.data.defaultNutritions : [];
  const nutritions: NutritionField[] = [];
  for (const el of list) {
    const n = isRecord(el) && isRecord(el.Nutrition) ? el.Nutrition : undefined;
    const id = wholeId(n?.id);
    if (!n || id === undefined) continue;
    const raw = textOf(n.description) ?? '';
    nutritions.push({
      id,
      field_name: decodeName(textOf(n.field_name) ?? raw),
      description: decodeName(raw),
      units: decodeName(textOf(n.units) ?? ''),
      rawDescription: raw,
    });
  }
  return { categories: { groups, singles: options(singleMap) }, nutritions };
}

export interface NewFood {
  foodname: string;
  foodcategory_id: number;
  /** blanks already removed */
  ean: string;
  description: string;
}

export interface DeviceCredentials {
  device_id: string;
  api_key: string;
}

/** The fields of add_food, all under data; nutrient values in row order, portion sizes in list order. */
export function addFoodParams(
  food: NewFood,
  device: DeviceCredentials,
  nutritions: readonly NutritionField[],
  values: readonly number[],
  portions: readonly PortionSize[],
): Params {
  return {
    data: {
      NewFood: { ...food },
      UserDevice: { device_id: device.device_id, api_key: device.api_key },
      NewNutritions: nutritions.map((n, i) => ({
        nut_val: values[i],
        nut_id: n.id,
        nut_units: n.units,
        nut_desc: n.rawDescription,
      })),
      NewFoodweight: portions.map((p) => ({ pg_name: p.pg_name, pg_gramm: p.pg_gramm })),
    },
  };
}

/** The first message text of a reply's errors (a list, or texts by field), decoded. */
export function firstErrorText(reply: ServiceReply | undefined): string | undefined {
  const errors: unknown = isRecord(reply) ? reply.errors : undefined;
  const list = Array.isArray(errors) ? errors : isRecord(errors) ? Object.values(errors) : [];
  for (const e of list) {
    const t = textOf(e);
    if (t !== undefined && t.trim() !== '') return decodeName(t);
  }
  return undefined;
}

export type SaveOutcome =
  { kind: 'saved'; favorite: boolean } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string };

/** What a reply of add_food means for the screen. */
export function readSaveReply(reply: ServiceReply | undefined): SaveOutcome {
  const status = isRecord(reply) ? reply.status_code : undefined;
  if (status === 'FOOD SAVED') return { kind: 'saved', favorite: false };
  if (status === 'FOOD SAVED AND FAVORITE SET') return { kind: 'saved', favorite: true };
  return { kind: 'refused', message: firstErrorText(reply) ?? SERVICE_TEXTS.serverError };
}

/** The result text after a save, as lines. */
export function savedLines(favorite: boolean): [string, string] {
  return [SERVICE_TEXTS.saved, favorite ? SERVICE_TEXTS.syncStartedFavorite : SERVICE_TEXTS.syncStarted];
}

export type Transport = typeof callService;

/** Asks for the categories and nutrients; exactly one of the two callbacks runs. */
export function requestPrepareAdd(
  serverUrl: string,
  loaded: (data: PrepareAddData) => void,
  failed: () => void,
  transport: Transport = callService,
): JsonpRequest {
  return transport({
    serverUrl,
    name: 'prepare_add',
    timeout: PREPARE_ADD_TIMEOUT_MS,
    done: (reply) => {
      const data = readPrepareAdd(reply);
      if (data) loaded(data);
      else failed();
    },
    fail: () => failed(),
  });
}

/**
 * Sends new foods, one at a time: while an upload waits for its reply, a further one is refused
 * (send returns false), so a second tap cannot save the same food twice.
 */
export class NewFoodUploader {
  private pending: JsonpRequest | undefined;

  constructor(private readonly transport: Transport = callService) {}

  get busy(): boolean {
    return this.pending !== undefined;
  }

  send(serverUrl: string, params: Params, outcome: (o: SaveOutcome) => void): boolean {
    if (this.pending) return false;
    const req = this.transport({
      serverUrl,
      name: 'add_food',
      method: 'POST',
      timeout: ADD_FOOD_TIMEOUT_MS,
      data: params,
      done: (reply) => {
        this.pending = undefined;
        outcome(readSaveReply(reply));
      },
      fail: () => {
        this.pending = undefined;
        outcome({ kind: 'failed', message: SERVICE_TEXTS.connectionError });
      },
    });
    // a transport that answered at once has already cleared the flag
    if (req.state === 'pending') this.pending = req;
    return true;
  }
}
