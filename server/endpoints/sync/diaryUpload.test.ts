/*
 * Checks that uploads of food favourites find the right records and receipts as the diary changes
 * between calls. One store and one upload helper serve the whole test, so each step builds on the
 * ids and deletions left by those before it. Records enter both through the upload handler and
 * through controlDiary, which pushes to the same diary list without leaving a receipt.
 */
import { describe, expect, it } from 'vitest';
import { StateStore } from '../../state';
import { controlDiary, diaryHandlers } from './diary';
import { readHeader, type SyncCall } from './frame';

function uploader(store: StateStore, userId = 1) {
  return (data: SyncCall['data'], requestId = 'r1') => {
    // Looked up on each call, so the same uploader still works with the store's current users
    // after a reset.
    const user = store.state.users.find((u) => u.id === userId);
    if (!user) throw new Error('no user');
    const call = {
      store,
      user,
      device: {} as SyncCall['device'],
      header: readHeader({ request_obj: 'food_favorites', request_type: 'update', client_request_id: requestId }),
      data,
      now: 1_700_000_000,
      handlers: diaryHandlers,
    } as SyncCall;
    return diaryHandlers['food_favorites/update'].handle(call).data as Record<string, any>;
  };
}

describe('upload lookups', () => {
  it('finds records and receipts added after earlier uploads, and only those of the list in use', () => {
    const store = new StateStore();
    const up = uploader(store);
    store.state.repeated_add = 'recognise';
    // Leaves a receipt under "food_favorites|r1|a"; later adds with the default request id and
    // client id "a" build the same key.
    const first = up({ new_entries_data: [{ client_id: 'a', food_id: '5' }] }).added_entries_ids[0].id;
    // added by another way between two uploads
    const [later] = controlDiary(store, { add: [{ set: 'food_favorites', food_id: 6 }] }) as { id: number }[];
    const [otherUsers] = controlDiary(store, { add: [{ set: 'food_favorites', user_id: 2, food_id: 7 }] }) as {
      id: number;
    }[];
    const reply = up({
      deleted_entries_ids: [String(later.id), String(otherUsers.id)],
      updated_entries_data: [{ id: String(first), food_id: '8' }],
    });
    // Two ids were sent, but user 2's record is skipped because its user_id differs from the
    // uploader's.
    expect(reply.deleted_entries_ids).toEqual([later.id]);
    expect(reply.nr_updated_entries).toBe(1);
    // the same add again is recognised, a deleted record is not updated
    expect(up({ new_entries_data: [{ client_id: 'a', food_id: '5' }] }).added_entries_ids).toEqual([
      { client_id: 'a', id: first },
    ]);
    expect(up({ updated_entries_data: [{ id: String(later.id), food_id: '9' }] }).nr_updated_entries).toBe(0);

    // a reset brings new lists: what the old ones held is found no more
    store.reset();
    store.state.repeated_add = 'recognise';
    expect(up({ deleted_entries_ids: [String(first)] }).deleted_entries_ids).toEqual([]);
    const again = up({ new_entries_data: [{ client_id: 'a', food_id: '5' }] }).added_entries_ids[0];
    // Had the receipt from before the reset still matched, nothing would have been stored and this
    // list would be empty.
    expect(store.state.diary.map((r) => r.id)).toEqual([again.id]);
    expect(up({ new_entries_data: [{ client_id: 'a', food_id: '5' }] }).added_entries_ids[0]).toEqual(again);
  });
});
