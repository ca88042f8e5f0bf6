// The action lock: while it is held, navigation and the guarded taps of the screens do nothing.

export class ActionLock {
  #held = false;
  #end: ReturnType<typeof setTimeout> | undefined;

  get held(): boolean {
    return this.#held;
  }

  /** Holds the lock until ms after this call; a call while it is held replaces the pending end,
   *  also by an earlier one. */
  holdFor(ms: number): void {
    if (this.#end !== undefined) clearTimeout(this.#end);
    this.#held = true;
    this.#end = setTimeout(() => this.release(), ms);
  }

  /** Frees the lock at once; its pending end is dropped. */
  release(): void {
    if (this.#end !== undefined) clearTimeout(this.#end);
    this.#end = undefined;
    this.#held = false;
  }
}
