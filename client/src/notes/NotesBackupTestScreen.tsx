/*
 * Shows how many notes the device holds and offers one tile that starts the backup export. On
 * mount it syncs the note service and then counts what a search without a query returns. Tapping
 * the tile doesn't wait for that count: it calls exportNotesAndShare, which uses the host object
 * to ask whether the screen is still mounted and where the tile lies.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { useScreenContext } from '../accounts/useScreenContext';
import { DownloadIcon } from '../common/icons';
import { exportNotesAndShare } from './exportNotesAndShare';
import { noteService } from './noteService';

/**
 * Our own page standing in for the settings screen's backup entry until that screen exists.
 * Test builds only.
 */
export default function NotesBackupTestScreen() {
  const screen = useScreenContext();
  const tile = useRef<HTMLButtonElement>(null);
  // Null means the count is still being read, so that 0 can mean a finished read without notes.
  const [stored, setStored] = useState<number | null>(null);
  useEffect(() => {
    const notes = noteService();
    // A failed sync becomes 0 so that the search still runs and counts the notes it can find. A
    // failed search shows 0 instead of leaving the loading text up.
    void notes
      .sync()
      .catch(() => 0)
      .then(() => notes.search())
      .then((all) => screen.mounted() && setStored(all.length))
      .catch(() => screen.mounted() && setStored(0));
  }, [screen]);
  const host = {
    mounted: screen.mounted,
    // Measured when called, not at render, because the export asks for it only once the file is
    // ready to share.
    backupEntryRect: () => {
      const box = tile.current?.getBoundingClientRect();
      return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
    },
  };
  return (
    <div data-testid="screen:/dev/notes-backup" style={{ height: '100%', background: palette.page, display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(64)} ${w(20)}` }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>备份测试</h1>
      <div data-testid="stored-count" style={{ color: palette.secondaryText, fontSize: sp(13) }}>
        {stored === null ? '正在读取本机笔记…' : `本机笔记 ${stored} 条`}
      </div>
      <button
        ref={tile}
        type="button"
        data-testid="backup-tile"
        onClick={() => void exportNotesAndShare(host)}
        style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)} ${w(16)}`, borderRadius: r(14), border: 'none', background: palette.surface, color: palette.text, fontSize: sp(15), textAlign: 'left', cursor: 'pointer' }}
      >
        <span style={{ color: palette.accent, fontSize: sp(22), display: 'flex' }}>
          <DownloadIcon />
        </span>
        备份笔记到本地
      </button>
    </div>
  );
}
