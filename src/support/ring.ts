// A fixed-size record of the latest entries: once full, each new entry drops
// the oldest, so a long run keeps a bounded amount of memory.

export class Ring<T> {
  private readonly slots: T[] = [];
  /** Index of the oldest entry once the ring is full. */
  private start = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError(`a ring holds at least one entry, not ${capacity}`);
  }

  get length(): number {
    return this.slots.length;
  }

  push(entry: T): void {
    if (this.slots.length < this.capacity) {
      this.slots.push(entry);
      return;
    }
    this.slots[this.start] = entry;
    this.start = (this.start + 1) % this.capacity;
  }

  /** The entries, oldest first. */
  toArray(): T[] {
    return [...this.slots.slice(this.start), ...this.slots.slice(0, this.start)];
  }

  clear(): void {
    this.slots.length = 0;
    this.start = 0;
  }
}
