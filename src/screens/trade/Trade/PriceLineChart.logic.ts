/** A point of the price series as the service sends it. */
export interface ChartPoint {
  price?: number | string | null;
  name?: string | null;
}

export const DEFAULT_CHART_WIDTH = 290;
/** The points are mapped with 150 and the layout is 175 high when the caller gives no height. */
export const DEFAULT_MAPPING_HEIGHT = 150;
export const DEFAULT_LAYOUT_HEIGHT = 175;
/** The first and last columns stand this far inside the plotting area. */
export const INSET = 6;

/** Rounds to cents, halves going up. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The price read as a number, or null when it does not read as one. */
function priceOf(point: ChartPoint): number | null {
  const { price } = point;
  if (typeof price === 'number') return Number.isFinite(price) ? price : null;
  if (typeof price === 'string' && price.trim() !== '') {
    const value = Number(price);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

/**
 * Five value ticks, largest first: the top is the maximum (never below 0) plus 5 cents, the
 * bottom the minimum less 5 cents (or 0), the step a rounded quarter of the span. Empty for an
 * empty series.
 */
export function chartTicks(data: readonly ChartPoint[]): number[] {
  const prices = data
    .map(priceOf)
    .filter((p): p is number => p !== null)
    .map(roundCents);
  if (prices.length === 0) return [];
  let max = 0;
  let min = prices[0];
  for (const price of prices) {
    if (price > max) max = price;
    if (price < min) min = price;
  }
  const top = Math.round(100 * max + 5) / 100;
  const bottom = min > 0.05 ? min - 0.05 : 0;
  if (!(top > bottom && bottom >= 0)) return [];
  const step = roundCents((top - bottom) / 4);
  return [0, 1, 2, 3, 4].map((k) => roundCents(top - k * step));
}

/** Width of one column: four gaps between five columns inset by 6 on the left. */
export function columnWidth(chartWidth: number): number {
  return (chartWidth - INSET) / 4;
}

/** The x of column k: 6 + k·w, except the fifth, which stands 6 inside the right edge. */
export function columnX(k: number, chartWidth: number): number {
  const w = columnWidth(chartWidth);
  return k === 4 ? 4 * w : INSET + k * w;
}

/** The five column positions where the grid lines end. */
export function gridXs(chartWidth: number): number[] {
  return [0, 1, 2, 3, 4].map((k) => columnX(k, chartWidth));
}

export interface PlotPoint {
  /** Index of the point in the series (its column). */
  index: number;
  x: number;
  y: number;
}

/**
 * One plotted point per readable price: the first tick maps to y = 5, the lowest to
 * H + 15. A point whose price does not read as a number is left out of the line.
 */
export function chartPoints(
  data: readonly ChartPoint[],
  ticks: readonly number[],
  chartWidth: number,
  mappingHeight: number,
): PlotPoint[] {
  if (data.length === 0 || ticks.length === 0) return [];
  const first = ticks[0];
  const lowest = ticks[ticks.length - 1];
  const points: PlotPoint[] = [];
  data.forEach((point, index) => {
    const price = priceOf(point);
    if (price === null) return;
    const p = roundCents(price);
    const y = mappingHeight + 15 - ((p - lowest) / (first - lowest)) * (mappingHeight + 10);
    points.push({ index, x: columnX(index, chartWidth), y });
  });
  return points;
}

/** The polyline through the points in series order, as the SVG `points` attribute. */
export function polylinePoints(points: readonly PlotPoint[]): string {
  return points.map((p) => `${p.x},${p.y}`).join(' ');
}

/** A tick as a plain decimal without trailing zeros (1.20 as 1.2, 1.00 as 1). */
export function tickLabel(tick: number): string {
  return String(roundCents(tick));
}
