import { useEffect } from 'react';
import { debugLog } from '../cloud/log';
import { palette } from '../app/palette';
import type { RouteEntry } from '../app/navigator';
import { useRoute } from '../app/navigatorContext';
import { CircularProgress } from '../common/CircularProgress';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showSnack } from '../common/snackBar';
import { type ShareAnchor, shareSheet, type ShareSheet } from '../platform/share';
import { BackupOutcome, backupResultText, noteBackupService, type NoteBackupService } from './noteBackup';

/** The screen whose backup entry was tapped. */
export interface BackupHost {
  mounted(): boolean;
  /** the entry's on-screen rectangle, when it is laid out */
  backupEntryRect(): ShareAnchor | null;
}

function BackupProgress({ onShown }: { onShown: (entry: RouteEntry) => void }) {
  const entry = useRoute();
  useEffect(() => onShown(entry), [entry, onShown]);
  return (
    <div role="dialog" aria-modal="true" aria-label="正在备份笔记" aria-busy="true" data-testid="backup-progress" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <CircularProgress size={36} colour={palette.accent} stroke={3} />
    </div>
  );
}

/** A modal spinner that neither a tap outside nor the back action closes; answers its closer. */
function openProgress(): () => void {
  let entry: RouteEntry | null = null;
  let closed = false;
  const onShown = (e: RouteEntry) => {
    entry = e;
    if (closed) closeRoute(e);
  };
  void showAppDialog(() => <BackupProgress onShown={onShown} />, { barrierDismissible: false, refusesBack: true, name: 'backup-progress' });
  return () => {
    closed = true;
    if (entry) closeRoute(entry);
  };
}

/** The settings action: export, hand the file to the share sheet, then say how it went. */
export async function exportNotesAndShare(host: BackupHost, backup: NoteBackupService = noteBackupService(), sheet: ShareSheet = shareSheet()): Promise<void> {
  const closeProgress = openProgress();
  const result = await backup.exportNotes();
  if (host.mounted()) closeProgress();
  if (result.outcome === BackupOutcome.ok && result.filePath) {
    try {
      const blob = await backup.backupFile(result.filePath);
      if (!blob) throw new Error(`备份文件不见了：${result.filePath}`);
      await sheet.shareFiles([{ blob, name: result.filePath }], { subject: 'reedvane 笔记备份', anchor: host.backupEntryRect() });
    } catch (e) {
      // the sheet itself failed: the action ends without a result text
      debugLog(`[noteBackup] 分享失败: ${String(e)}`);
      return;
    }
  }
  if (host.mounted()) showSnack(backupResultText(result.outcome), 4000);
}
