// Medians and spreads of the benches' samples.

export interface Timing {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** The median (the mean of the middle two for an even count), least, greatest and count of `samples`. */
export function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}
