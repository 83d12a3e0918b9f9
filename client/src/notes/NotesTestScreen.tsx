/*
 * Runs the note service's sync and search on demand and shows how long each took beside the
 * current note count. Both buttons go through timed, which measures the work, writes a result line
 * and then recounts the stored notes. The mount effect also syncs and recounts, but without
 * timing.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { useScreenContext } from '../accounts/useScreenContext';
import { noteService } from './noteService';

const line = { color: palette.secondaryText, fontSize: sp(13) } as const;
const button = { padding: `${h(10)} ${w(14)}`, borderRadius: r(10), border: 'none', background: palette.surface, color: palette.text, fontSize: sp(14), cursor: 'pointer' } as const;

/**
 * Our own page timing the note service's sync and search, and showing how many notes the
 * device holds. Test builds only.
 */
export default function NotesTestScreen() {
  const screen = useScreenContext();
  // Null until the first recount ends; the page shows its loading text while it is null.
  const [stored, setStored] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  const [timing, setTiming] = useState('');
  // each result reads differently from the last, so that a repeated one still shows as new
  const runs = useRef(0);

  // Counts with a search that has no query, whatever is typed in the field. A failed search counts
  // as an empty list, so it shows 0.
  const recount = async () => {
    const all = await noteService()
      .search()
      .catch(() => []);
    if (screen.mounted()) setStored(all.length);
  };
  // The sync error is swallowed so that recount runs either way.
  useEffect(() => {
    void noteService()
      .sync()
      .catch(() => 0)
      .then(recount);
  }, []);

  // The work answers a number of notes, which lets sync and search share one result line. The
  // search button turns its list into a length first.
  const timed = async (label: string, work: () => Promise<number>) => {
    const start = performance.now();
    try {
      const n = await work();
      // The run number is raised only when a line is written. A third run that syncs 12 notes in
      // 84.6 ms reads "同步 12 条，用时 85 ms（第 3 次）".
      if (screen.mounted()) setTiming(`${label} ${n} 条，用时 ${Math.round(performance.now() - start)} ms（第 ${++runs.current} 次）`);
    } catch (e) {
      // Failures use the same counter, so two equal errors in a row still give different lines.
      if (screen.mounted()) setTiming(`${label}失败：${String(e)}（第 ${++runs.current} 次）`);
    }
    // Placed after the try block so that it follows both success and failure, and so that its own
    // search isn't part of the time shown.
    await recount();
  };

  return (
    <div data-testid="screen:/dev/notes" style={{ height: '100%', background: palette.page, display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(64)} ${w(20)}` }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>笔记测试</h1>
      <div data-testid="stored-count" style={line}>
        {stored === null ? '正在读取本机笔记…' : `本机笔记 ${stored} 条`}
      </div>
      <div style={{ display: 'flex', gap: w(8) }}>
        <button type="button" data-testid="notes-sync" style={button} onClick={() => void timed('同步', () => noteService().sync())}>
          同步
        </button>
        <input data-testid="notes-query" value={query} onChange={(e) => setQuery(e.target.value)} placeholder="搜索笔记" style={{ ...button, flex: 1, minWidth: 0, cursor: 'text' }} />
        <button type="button" data-testid="notes-search" style={button} onClick={() => void timed('找到', async () => (await noteService().search({ query })).length)}>
          搜索
        </button>
      </div>
      <div data-testid="notes-timing" style={line}>
        {timing}
      </div>
    </div>
  );
}
