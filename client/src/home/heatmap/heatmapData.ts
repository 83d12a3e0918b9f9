// The word heat map's data: one cell per word of the current book in sorted order, its colour
// from the word's review stage, a dark overlay that lifts as the word advances, today's words
// and the mastered ones. Pure functions; the card and the share picture paint the result.
import type { MemoHistoryRecord } from '../../study/core/memoHistoryService';
import type { WordProgress } from '../../study/core/wordProgress';

/** Greens per number of stages, darkest first; a row holds exactly that many colours. */
const STAGE_PALETTE: Readonly<Record<number, readonly string[]>> = {
  3: ['#0E4429', '#138A3A', '#39D353'],
  4: ['#0E4429', '#006D32', '#26A641', '#39D353'],
  5: ['#0C4027', '#036430', '#148D3A', '#2BB547', '#39D353'],
  6: ['#0B3C24', '#035C2E', '#097E37', '#1EA240', '#2EBE4A', '#39D353'],
  7: ['#0A3822', '#03562B', '#037434', '#14943C', '#24B144', '#30C64D', '#39D353'],
  8: ['#083420', '#025029', '#006D32', '#0E8A3A', '#1CA641', '#28BC48', '#32CB4F', '#39D353'],
  9: ['#083420', '#025029', '#006D32', '#0E8A3A', '#1CA641', '#28BC48', '#32CB4F', '#39D353', '#42E061'],
  10: ['#08321F', '#044A28', '#016330', '#077D37', '#12963D', '#1EAB43', '#29BD49', '#31CA4F', '#38D354', '#40DD5E'],
  11: ['#08301E', '#054526', '#025B2E', '#037234', '#0A883A', '#159D3F', '#1FAF45', '#29BE4A', '#30C94F', '#37D254', '#3EDB5B'],
  12: ['#072E1C', '#074025', '#03542C', '#026832', '#057C37', '#0C903C', '#16A141', '#20B146', '#28BE4B', '#30C94F', '#36D253', '#3DD859'],
  13: ['#072C1B', '#083C23', '#054E2B', '#016030', '#027235', '#058439', '#0D943E', '#17A342', '#20B247', '#28BE4B', '#2FC84F', '#35D152', '#3BD656'],
  14: ['#072A1A', '#093822', '#06482A', '#02582F', '#006933', '#007937', '#05893B', '#0E973F', '#18A543', '#20B247', '#27BE4B', '#2EC84F', '#34D051', '#39D353'],
};

export const HEATMAP_COLOURS = {
  notStarted: '#101B16',
  levelZero: '#334155',
  todayOutline: '#F8F3E8',
  title: '#F8F3E8',
  secondary: '#94A3B8',
  share: '#FFC107',
} as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The palette row of a number of stages, clamped to 3..14. */
export function stagePalette(stageCount: number): readonly string[] {
  return STAGE_PALETTE[clamp(Math.trunc(stageCount), 3, 14)];
}

export function paletteColorForLevel(level: number, stageCount: number): string {
  const row = stagePalette(stageCount);
  return row[clamp(level - 1, 0, row.length - 1)];
}

/** Ordinary string order of the lower-case forms. */
export function compareWords(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function sortBookWords(words: readonly string[]): string[] {
  return [...words].sort(compareWords);
}

export type ProgressLookup = ReadonlyMap<string, WordProgress>;

/** The progress entry under the word itself, else under its lower-case form. */
export function progressOf(progress: ProgressLookup, word: string): WordProgress | undefined {
  return progress.get(word) ?? progress.get(word.toLowerCase());
}

/**
 * Absent for a word not started; 0 without stages; else the stage reached (the last one for a
 * finished word), 1..N.
 */
export function wordStageLevel(progress: ProgressLookup, word: string, stageCount: number): number | undefined {
  const p = progressOf(progress, word);
  if (!p) return undefined;
  if (stageCount < 1) return 0;
  return p.f ? stageCount : clamp(p.ri + 1, 1, stageCount);
}

export function cellColourFor(level: number | undefined, stageCount: number): string {
  if (level === undefined) return HEATMAP_COLOURS.notStarted;
  if (level === 0) return HEATMAP_COLOURS.levelZero;
  return paletteColorForLevel(level, stageCount);
}

/** The overlay's alpha: fully dark up to the first stage, clear at the last. */
export function overlayAlphaFor(level: number | undefined, stageCount: number): number {
  if (level === undefined || level <= 1 || stageCount <= 1) return 1;
  return clamp((stageCount - level) / (stageCount - 1), 0, 1);
}

const isMidnight = (d: Date) => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;
const sameDate = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Whether a study time lies on the reference's day, by calendar dates of the device's zone: a
 * record of the reference's date is; against a reference that is not a midnight (the current
 * moment, with a device clock that may be behind), one of the next date is too. One of the day
 * before never is.
 */
export function isOnDay(studiedAtSec: number, reference: Date): boolean {
  if (!(studiedAtSec > 0)) return false;
  const studied = new Date(studiedAtSec * 1000);
  if (sameDate(studied, reference)) return true;
  if (isMidnight(reference)) return false;
  return sameDate(studied, new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + 1));
}

/** Lower-case words of the records studied on the reference's day. */
export function todaysWords(histories: readonly MemoHistoryRecord[], reference: Date): Set<string> {
  const out = new Set<string>();
  for (const r of histories) if (r.word && isOnDay(r.studiedAt, reference)) out.add(r.word.toLowerCase());
  return out;
}

export interface HeatmapData {
  columns: number;
  cellColours: readonly string[];
  /** per cell, the alpha of the dark overlay colour #020617 */
  overlays: readonly number[];
  todayIndices: ReadonlySet<number>;
  masteredIndices: ReadonlySet<number>;
  learnedCount: number;
}

export interface HeatmapInputs {
  /** the book's words in sorted order */
  sortedWords: readonly string[];
  progress: ProgressLookup;
  stageCount: number;
  memoHistories: readonly MemoHistoryRecord[];
  now: Date;
}

export function buildHeatmapData({ sortedWords, progress, stageCount, memoHistories, now }: HeatmapInputs): HeatmapData {
  const n = sortedWords.length;
  const today = todaysWords(memoHistories, now);
  const cellColours: string[] = new Array(n);
  const overlays: number[] = new Array(n);
  const todayIndices = new Set<number>();
  const masteredIndices = new Set<number>();
  let learnedCount = 0;
  for (let i = 0; i < n; i++) {
    const word = sortedWords[i];
    const level = wordStageLevel(progress, word, stageCount);
    if (level !== undefined) learnedCount += 1;
    cellColours[i] = cellColourFor(level, stageCount);
    overlays[i] = overlayAlphaFor(level, stageCount);
    if (stageCount > 0 && level === stageCount) masteredIndices.add(i);
    if (today.size > 0 && today.has(word.toLowerCase())) todayIndices.add(i);
  }
  return { columns: Math.ceil(Math.sqrt(n)), cellColours, overlays, todayIndices, masteredIndices, learnedCount };
}

export interface GridGeometry {
  columns: number;
  rows: number;
  cellSize: number;
  height: number;
}

/** c = ceil(√n) columns over the width, as many rows as the cells need. */
export function gridGeometry(cellCount: number, width: number, columns = Math.ceil(Math.sqrt(cellCount))): GridGeometry {
  if (cellCount <= 0 || columns <= 0) return { columns: 0, rows: 0, cellSize: 0, height: 0 };
  const rows = Math.ceil(cellCount / columns);
  const cellSize = width / columns;
  return { columns, rows, cellSize, height: rows * cellSize };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FocalPoint {
  x: number;
  y: number;
}

/** What the heat map needs of the reveal picture: the image, its size and its focal point. */
export interface RevealPicture {
  decodedImage: CanvasImageSource;
  width: number;
  height: number;
  focalPoint: FocalPoint;
}

/** The centred part of the picture that covers the canvas at the picture's aspect. */
export function coverSourceRect(image: { width: number; height: number }, canvas: { width: number; height: number }): Rect {
  const k = Math.max(canvas.width / image.width, canvas.height / image.height);
  const width = canvas.width / k;
  const height = canvas.height / k;
  return { x: (image.width - width) / 2, y: (image.height - height) / 2, width, height };
}

/** A quarter of the picture each way around its focal point, kept inside the picture. */
export function focalCropRect(picture: Pick<RevealPicture, 'width' | 'height' | 'focalPoint'>): Rect {
  const { width: W, height: H, focalPoint } = picture;
  const w = W / 4;
  const h = H / 4;
  const cx = focalPoint.x * W;
  const cy = focalPoint.y * H;
  const left = Math.max(0, cx - w / 2);
  const top = Math.max(0, cy - h / 2);
  const right = Math.min(W, cx + w / 2);
  const bottom = Math.min(H, cy + h / 2);
  if (right <= left || bottom <= top) return { x: 0, y: 0, width: W, height: H };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The frozen data the share sheet draws. */
export interface HeatmapSnapshot {
  bookName: string;
  cellColours: readonly string[];
  overlays: readonly number[];
  columns: number;
  todayIndices: ReadonlySet<number>;
  learnedCount: number;
  totalWords: number;
  overallPercent: number;
  intervalCount: number;
  revealPicture: RevealPicture | null;
  masteredIndices: ReadonlySet<number>;
}
