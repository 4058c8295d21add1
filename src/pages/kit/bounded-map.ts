// A cache of what is cheap to make again: once it holds its limit of entries,
// a new key makes it forget them all and start afresh, so a stream of
// distinct keys never grows it past the limit.

export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (this.size >= this.limit && !this.has(key)) this.clear();
    return super.set(key, value);
  }
}
