const two = (n: number) => String(n).padStart(2, '0');

/** heatmap_share_20260307_090503.png for 09:05:03 on 7 March 2026, local time. */
export function heatmapShareFileName(at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `heatmap_share_${date}_${time}.png`;
}

/** "2026.03.07 · 已学 120/5171 词 · 12.0%": the figures line of the share picture. */
export function shareFiguresLine(at: Date, learnedCount: number, totalWords: number, overallPercent: number): string {
  const date = `${at.getFullYear()}.${two(at.getMonth() + 1)}.${two(at.getDate())}`;
  return `${date} · 已学 ${learnedCount}/${totalWords} 词 · ${overallPercent.toFixed(1)}%`;
}
