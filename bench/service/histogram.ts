/**
 * Latencies counted in buckets (0.1 ms up to 100 ms, then 1 ms up to 10 s), so that the counts of
 * several load processes add up and their percentiles are read from the whole, not averaged.
 */
const FINE = 1000;
const COARSE = 9900;
export const BUCKETS = FINE + COARSE + 1;

export function bucketOf(ms: number): number {
  if (ms < 100) return Math.max(0, Math.floor(ms * 10));
  return Math.min(FINE + Math.floor(ms - 100), BUCKETS - 1);
}

/** The upper edge of a bucket, in ms. */
function edgeOf(bucket: number): number {
  return bucket < FINE ? (bucket + 1) / 10 : bucket - FINE + 101;
}

/** Sparse form, for sending between processes: [bucket, count] pairs of the non-empty buckets. */
export type Counts = [number, number][];

export function sparse(counts: Uint32Array): Counts {
  const out: Counts = [];
  counts.forEach((n, i) => {
    if (n > 0) out.push([i, n]);
  });
  return out;
}

/** The latency under which the share `p` (0..1) of all counted answers came. */
export function percentile(all: readonly Counts[], p: number): number {
  const merged = new Map<number, number>();
  for (const counts of all)
    for (const [bucket, n] of counts) merged.set(bucket, (merged.get(bucket) ?? 0) + n);
  const total = [...merged.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return Number.NaN;
  const wanted = Math.ceil(total * p);
  let seen = 0;
  for (const bucket of [...merged.keys()].sort((a, b) => a - b)) {
    seen += merged.get(bucket) as number;
    if (seen >= wanted) return edgeOf(bucket);
  }
  return edgeOf(BUCKETS - 1);
}
