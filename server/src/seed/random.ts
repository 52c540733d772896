/** A small seeded pseudo-random generator (mulberry32): the same seed gives the same day. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    // Reduces the seed to 32 bits without sign; a result of 0 is replaced by a fixed start value.
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so int stays below its bound and pick inside the
    // array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  /**
   * The first `count` items in a random order (a partial Fisher-Yates shuffle): it draws a fixed number of times,
   * whatever the engine, where a sort with a random comparator draws as often as that engine's sort compares.
   */
  sample<T>(items: readonly T[], count: number): T[] {
    const copy = [...items];
    const taken = Math.min(count, copy.length);
    for (let i = 0; i < taken; i++) {
      const j = i + this.int(copy.length - i);
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, taken);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  guid(): string {
    // Digits 12 and 16 are drawn but replaced by the version and variant digits.
    const hex = Array.from({ length: 32 }, () => this.int(16).toString(16)).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${(this.int(4) + 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  }
}
