// The review-interval page's rows and the interval editor's arithmetic, apart from the screens.
import { DEFAULT_REVIEW_INTERVALS } from '../../study/core/reviewIntervals';

export interface StageRow {
  stage: number;
  /** the number, one blank and the unit label: "1 天" */
  interval: string;
  desc: string;
  isRound: boolean;
}

export const MIN_STAGES = 3;
export const MAX_STAGES = 14;

const STAGE_NAMES = ['首次复习', '短期巩固', '记忆强化', '一周回顾', '半月检验', '月度巩固', '双月深化', '季度检验', '长期记忆'];

export function stageName(position: number): string {
  return STAGE_NAMES[position - 1] ?? '复习阶段';
}

export function unitLabel(unit: unknown): string {
  return unit === 'd' ? '天' : unit === 'h' ? '小时' : '分钟';
}

/** The stored list as rows; a missing or empty list gives the six default stages. */
export function stageRowsOf(items: unknown): StageRow[] {
  const list = Array.isArray(items) && items.length > 0 ? items : DEFAULT_REVIEW_INTERVALS;
  return list.map((item, at) => {
    const m = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    return { stage: at + 1, interval: `${String(m.interval)} ${unitLabel(m.unit)}`, desc: stageName(at + 1), isRound: m.isRound === true };
  });
}

/** Positions and names follow the rows' order. */
export function renumberStages(rows: readonly StageRow[]): StageRow[] {
  return rows.map((row, at) => ({ ...row, stage: at + 1, desc: stageName(at + 1) }));
}

export function stageRowToInterval(row: StageRow): { interval: number; unit: string; isRound: boolean } {
  const [number, label] = row.interval.split(' ');
  const n = Number.parseInt(number, 10);
  return { interval: Number.isNaN(n) ? 0 : n, unit: label === '天' ? 'd' : label === '小时' ? 'h' : 'm', isRound: row.isRound === true };
}

export const roundCount = (rows: readonly StageRow[]) => rows.filter((r) => r.isRound === true).length;

export const EDIT_UNITS = ['分钟', '小时', '天', '周', '月'] as const;
export const EDIT_PRESETS = ['1', '2', '4', '7', '15', '30'] as const;
/** beyond this a stage would outlast every plan the estimate can walk */
export const MAX_INTERVAL_DAYS = 9999;
export const INTERVAL_OUT_OF_RANGE = '复习间隔须在 0 到 9999 天之间';
const UNIT_MINUTES: Record<string, number> = { 分钟: 1, 小时: 60, 天: 1440 };

export function splitIntervalText(interval: string): { number: string; unit: string } {
  const parts = interval.split(' ');
  return { number: parts[0], unit: parts.length >= 2 ? parts[1] : '天' };
}

/**
 * The editor's result interval: weeks and months become days. Text that is no whole number
 * counts as 0; a length outside 0 to 9999 days, in whatever unit, is refused with null.
 */
export function editedInterval(numberText: string, unit: string): string | null {
  const trimmed = numberText.trim();
  let n = /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  let shown = unit;
  if (unit === '周') {
    n *= 7;
    shown = '天';
  } else if (unit === '月') {
    n *= 30;
    shown = '天';
  }
  // the bound is one length of time: 9999 days, also when it is written in hours or minutes
  if (n < 0 || n * (UNIT_MINUTES[shown] ?? 1440) > MAX_INTERVAL_DAYS * 1440) return null;
  return `${n} ${shown}`;
}
