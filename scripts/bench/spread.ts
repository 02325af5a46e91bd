export interface Spread {
  min: number;
  median: number;
  /** The 75th percentile. */
  p75: number;
  max: number;
}

/** The value below which the given fraction of the values lie, interpolated between the nearest two. */
export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * fraction;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export const median = (values: number[]): number => percentile(values, 0.5);

export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), p75: percentile(values, 0.75), max: Math.max(...values) };
}
