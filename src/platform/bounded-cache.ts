/**
 * A URL-keyed map whose entries carry a cost (bytes); past the budget the least recently used
 * entries go, never the one just touched. Cached promises are dropped when they reject.
 */
export class BoundedCache<V> {
  private readonly entries = new Map<string, { value: V; cost: number }>();
  private total = 0;

  constructor(private readonly budget: number) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, cost = 0): void {
    this.delete(key);
    this.entries.set(key, { value, cost });
    this.total += cost;
    this.evict(key);
  }

  /** The cost is known once the pending value has arrived. */
  setCost(key: string, value: V, cost: number): void {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.value !== value) return;
    this.total += cost - entry.cost;
    entry.cost = cost;
    this.evict(key);
  }

  delete(key: string, value?: V): void {
    const entry = this.entries.get(key);
    if (entry === undefined || (value !== undefined && entry.value !== value)) return;
    this.entries.delete(key);
    this.total -= entry.cost;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private evict(keep: string): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.budget) return;
      if (key === keep) continue;
      this.entries.delete(key);
      this.total -= entry.cost;
    }
  }
}
