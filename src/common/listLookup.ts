// Membership in an id list that is replaced as a whole (never changed in place), answered through
// a set made once per list, so that a check costs the same however long the list is.

export class ListLookup<T> {
  private of: readonly T[] | undefined;
  private set = new Set<T>();

  /** Whether `list` holds `value`, compared as `includes` compares (SameValueZero). */
  has(list: readonly T[], value: unknown): boolean {
    if (list !== this.of) {
      this.set = new Set(list);
      this.of = list;
    }
    return this.set.has(value as T);
  }
}
