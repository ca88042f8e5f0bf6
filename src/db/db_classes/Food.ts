// Wrapper of the food store; resolves the portion sizes of a food.

import { food_store_schema } from '../db_schema';
import type { FoodweightRecord } from '../records';
import { stores } from '../stores';
import { Masterclass_db_obj } from './masterclass_db_obj';

/** Portion sizes of a food by "id_" + id, in the order of its weight_ids. */
export type WeightMap = Record<string, FoodweightRecord>;

export class Food extends Masterclass_db_obj<'food'> {
  constructor() {
    super(food_store_schema);
  }

  /** Calls back once with the portion sizes named by a weight_ids text (ids without a record left
   *  out, a repeated id once), or with false when they cannot be read. */
  getWeights(weight_ids: string, cb: (weights: WeightMap | false) => void): Promise<void> {
    const ids = String(weight_ids ?? '')
      .split(';')
      .map((piece) => Number.parseInt(piece, 10))
      // a piece without a number names no portion size
      .filter((n) => Number.isFinite(n));
    return stores.foodweight.getByLocalIdsIndexed(
      ids,
      (map) => cb(map),
      () => cb(false),
    );
  }
}
