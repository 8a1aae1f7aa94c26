/** 32-bit FNV-1a over the text's code points: a seed for {@link mulberry32} from any text. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (const unit of text) {
    h ^= unit.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * A small seeded generator (mulberry32): the same seed always gives the same sequence, so generated
 * pictures, offline bot replies and fuzz runs come out the same every time.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
