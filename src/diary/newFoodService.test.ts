/*
 * Checks the new-food requests without network or DOM: replies go in as plain objects, and the
 * parsed data, the encoded fields or the reported outcomes are compared with literals. The reply
 * readers and addFoodParams are pure functions and are called directly. NewFoodUploader gets a
 * fake transport that records its options, so the test itself decides when a request is answered
 * by calling the recorded done or fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonpRequest, ServiceReply } from '../platform/jsonp';
import { encodeParams } from '../platform/query';
import type { ServiceCallOptions } from '../platform/service';
import {
  addFoodParams,
  NewFoodUploader,
  readPrepareAdd,
  readSaveReply,
  SERVICE_TEXTS,
  type Transport,
} from './newFoodService';

describe('prepare_add reply', () => {
  it('orders groups as sent, ids rising inside, singles after the groups; names decoded', () => {
    // JavaScript lists whole-number keys first and in rising order, so 41 and 52 are visited
    // before the named groups wherever they stand in the literal. The entries bad and junk have no
    // whole-number key and drop out.
    const data = readPrepareAdd({
      status_code: 'OK',
      data: {
        foodcategories: {
          '52': 'S&uuml;&szlig;es',
          'Obst &amp; Gem&uuml;se': { '14': 'Gem&uuml;se', '12': 'Obst' },
          '41': 'Getr&auml;nke',
          Milch: { '22': 'K&auml;se', '21': 'Milch', bad: 'x' },
          junk: 7,
        },
        defaultNutritions: [
          { Nutrition: { id: '2', field_name: 'Eiwei&szlig;', description: 'Eiwei&szlig;', units: 'g' } },
          { Nutrition: { field_name: 'ohne Id' } },
          'nonsense',
        ],
      },
    });
    expect(data?.categories).toEqual({
      groups: [
        {
          label: 'Obst & Gemüse',
          options: [
            { id: 12, name: 'Obst' },
            { id: 14, name: 'Gemüse' },
          ],
        },
        {
          label: 'Milch',
          options: [
            { id: 21, name: 'Milch' },
            { id: 22, name: 'Käse' },
          ],
        },
      ],
      singles: [
        { id: 41, name: 'Getränke' },
        { id: 52, name: 'Süßes' },
      ],
    });
    // One of the three entries survives: the second has no id and the third is no object.
    // rawDescription keeps the entity that description has decoded.
    expect(data?.nutritions).toEqual([
      { id: 2, field_name: 'Eiweiß', description: 'Eiweiß', units: 'g', rawDescription: 'Eiwei&szlig;' },
    ]);
  });

  // Three ways to miss the data: no reply at all, a status other than OK, and an OK without a data
  // record.
  it.each([[undefined], [{ status_code: 'ERROR', data: {} }], [{ status_code: 'OK' }]])(
    '%j is a load error',
    (reply) => {
      expect(readPrepareAdd(reply as ServiceReply | undefined)).toBeUndefined();
    },
  );
});

describe('add_food', () => {
  it('sends the nutrients and portion sizes as indexed records under data', () => {
    const nut = { id: 2, field_name: 'Eiweiß', description: 'Eiweiß', units: 'g', rawDescription: 'Eiwei&szlig;' };
    const q = encodeParams(
      addFoodParams(
        { foodname: 'Riegel', foodcategory_id: 52, ean: '40012345', description: '' },
        { device_id: '4711', api_key: 'k' },
        [nut],
        [12.5],
        [{ pg_name: 'Stück', pg_gramm: 35 }],
      ),
    );
    // Form encoding may write a blank as a plus sign, which decodeURIComponent leaves alone, so
    // plus signs are turned back first.
    const fields = q.split('&').map((f) => decodeURIComponent(f.replace(/\+/g, ' ')));
    expect(fields).toEqual([
      'data[NewFood][foodname]=Riegel',
      'data[NewFood][foodcategory_id]=52',
      'data[NewFood][ean]=40012345',
      'data[NewFood][description]=',
      'data[UserDevice][device_id]=4711',
      'data[UserDevice][api_key]=k',
      'data[NewNutritions][0][nut_val]=12.5',
      'data[NewNutritions][0][nut_id]=2',
      'data[NewNutritions][0][nut_units]=g',
      'data[NewNutritions][0][nut_desc]=Eiwei&szlig;',
      'data[NewFoodweight][0][pg_name]=Stück',
      'data[NewFoodweight][0][pg_gramm]=35',
    ]);
  });

  // Decoding turns the quot entities into quotes but leaves the b tags as literal text. Errors may
  // be a list or an object by field; with no text in them the general server error is used.
  it.each([
    [{ status_code: 'FOOD SAVED' }, { kind: 'saved', favorite: false }],
    [{ status_code: 'FOOD SAVED AND FAVORITE SET' }, { kind: 'saved', favorite: true }],
    [
      { status_code: 'FOODNAME NOT UNIQUE', errors: ['Name &quot;X&quot; <b>vergeben</b>'] },
      { kind: 'refused', message: 'Name "X" <b>vergeben</b>' },
    ],
    [
      { status_code: 'INVALID_REQUEST', errors: { foodname: 'zu kurz' } },
      { kind: 'refused', message: 'zu kurz' },
    ],
    [
      { status_code: 'INVALID_REQUEST', errors: [] },
      { kind: 'refused', message: SERVICE_TEXTS.serverError },
    ],
    [undefined, { kind: 'refused', message: SERVICE_TEXTS.serverError }],
  ])('reply %j means %j', (reply, outcome) => {
    expect(readSaveReply(reply as ServiceReply | undefined)).toEqual(outcome);
  });

  it('sends one upload at a time and takes the next after the reply or the failure', () => {
    const calls: ServiceCallOptions[] = [];
    const transport = ((opts: ServiceCallOptions) => {
      calls.push(opts);
      // The uploader keeps a request as pending only if its state says so; with another state the
      // second send would be accepted.
      return { state: 'pending' } as JsonpRequest;
    }) as Transport;
    const up = new NewFoodUploader(transport);
    const seen: unknown[] = [];
    expect(up.send('http://x/', {}, (o) => seen.push(o))).toBe(true);
    expect(up.send('http://x/', {}, (o) => seen.push(o))).toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ name: 'add_food', timeout: 12000 });
    calls[0].done?.({ status_code: 'FOOD SAVED' }, 'success', {} as JsonpRequest);
    expect(up.send('http://x/', {}, (o) => seen.push(o))).toBe(true);
    calls[1].fail?.({} as JsonpRequest, 'timeout');
    expect(seen).toEqual([
      { kind: 'saved', favorite: false },
      { kind: 'failed', message: SERVICE_TEXTS.connectionError },
    ]);
    expect(up.busy).toBe(false);
  });
});
