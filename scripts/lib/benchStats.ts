// Small figures for the benchmarks: medians, multiples and the spread of per-pair ratios.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const times = (value: number) => `${value.toFixed(2)}x`;

export const medianMs = (values: number[]) => `${Math.round(median(values))} ms`;

/** Lowest and highest ratio, so that a noisy machine shows. */
export const spread = (ratios: number[]) =>
  `${times(Math.min(...ratios))} - ${times(Math.max(...ratios))}`;
