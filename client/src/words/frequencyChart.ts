import type { YearCounts } from './wordFrequencyService';

/** The axis of the chart: every year of the data's range when known, so all words share it. */
export function chartYears(years: YearCounts, minYear: number | undefined, maxYear: number | undefined): number[] {
  if (minYear !== undefined && maxYear !== undefined) {
    const out: number[] = [];
    for (let y = minYear; y <= maxYear; y++) out.push(y);
    return out;
  }
  return [...years.keys()].sort((a, b) => a - b);
}

export interface ChartPoint {
  x: number;
  y: number;
  count: number;
}

export interface ChartGeometry {
  /** heights of the dashed guide lines, with the value each stands for */
  guides: { value: number; y: number }[];
  points: ChartPoint[];
  /** counts above 0 carry their number over the point */
  labelled: ChartPoint[];
}

/** Where the painter draws the counts in a W × H canvas; nothing without counts or room. */
export function frequencyChartGeometry(counts: readonly number[], width: number, height: number): ChartGeometry | null {
  const n = counts.length;
  if (n === 0 || !(width > 0) || !(height > 0)) return null;
  const top = height - 4;
  const span = top - 16;
  const max = Math.max(...counts);
  const scale = Math.max(max, 1);
  const step = width / n;
  const yOf = (value: number) => top - (value / scale) * span;
  const points = counts.map((count, j) => ({ x: (j + 0.5) * step, y: yOf(count), count }));
  const guides: ChartGeometry['guides'] = [];
  if (max > 0) {
    guides.push({ value: max, y: yOf(max) });
    if (max >= 2) guides.push({ value: Math.ceil(max / 2), y: yOf(Math.ceil(max / 2)) });
  }
  return { guides, points, labelled: points.filter((p) => p.count > 0) };
}
