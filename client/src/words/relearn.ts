import type { ReviewInterval } from '../study/core/reviewIntervals';
import { ResetMode } from '../study/core/wordProgress';

export interface RelearnChoice {
  label: string;
  value: string;
}

const stageText = (s: ReviewInterval) => `${s.interval}${s.unit}`;

/** "取消掌握，回到复习", then one entry per review stage. */
export function relearnChoices(stages: readonly ReviewInterval[] | null | undefined): RelearnChoice[] {
  return [{ label: '取消掌握，回到复习', value: 'keep' }, ...(stages ?? []).map((s, j) => ({ label: `${stageText(s)} 后复习`, value: `ri_${j}` }))];
}

export function parseRelearnChoice(value: string): { mode: ResetMode; index: number | null } | null {
  if (value === 'keep') return { mode: ResetMode.keepInterval, index: null };
  if (value.startsWith('ri_')) {
    const j = Number.parseInt(value.slice(3), 10);
    if (Number.isInteger(j)) return { mode: ResetMode.intervalIndex, index: j };
  }
  return null;
}

export function relearnResultText(word: string, mode: ResetMode, index: number | null, stages: readonly ReviewInterval[] | null | undefined): string {
  if (mode === ResetMode.intervalIndex) {
    const i = index ?? 0;
    if (stages && i >= 0 && i < stages.length) return `已加入复习，${stageText(stages[i])} 后到期：${word}`;
  }
  return `已重新加入复习：${word}`;
}

/** The list without the first entry equal to the word. */
export function withoutFirst(words: readonly string[], word: string): string[] {
  const at = words.indexOf(word);
  return at === -1 ? [...words] : [...words.slice(0, at), ...words.slice(at + 1)];
}
