import { debugLog } from '../cloud/log';
import { type AppFileStore, documentsStore } from '../platform/fileStore';
import type { Note } from './note';
import { noteService, type NoteService } from './noteService';

export enum BackupOutcome {
  ok = 'ok',
  cloudError = 'cloudError',
  noNotes = 'noNotes',
  saveFailed = 'saveFailed',
}

export const backupOutcomeText = (o: BackupOutcome): string => `BackupOutcome.${o}`;

export interface BackupResult {
  outcome: BackupOutcome;
  /** with ok only: the written file, named within the app's documents directory */
  filePath: string | null;
}

const RESULT_TEXTS: Record<BackupOutcome, string> = {
  ok: '备份文件已生成，可在弹出的分享面板里选择存储位置',
  cloudError: '网络异常，请稍后重试',
  noNotes: '暂无可备份的笔记',
  saveFailed: '保存失败，请重试',
};

export const backupResultText = (o: BackupOutcome): string => RESULT_TEXTS[o];

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local time as yyyyMMdd_HHmmss. */
export function backupTimestamp(at: Date): string {
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

export const backupFileName = (at: Date): string => `weizhou_notes_${backupTimestamp(at)}.json`;

/** A note as the backup file holds it: the stored texts as they are, none fields left out. */
export function noteToBackupMap(note: Note): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const optional = (key: string, v: unknown) => {
    if (v !== null && v !== undefined) out[key] = v;
  };
  optional('_id', note.id);
  out.type = note.type;
  out.title = note.title;
  optional('subTitle', note.subTitle);
  optional('note', note.note);
  out.tags = [...note.tags];
  optional('sections', note.sections);
  optional('reviewState', note.reviewState);
  optional('sourceType', note.sourceType);
  optional('sourceRef', note.sourceRef);
  optional('sourceBookId', note.sourceBookId);
  optional('sourceData', note.sourceData);
  out.isPinned = note.isPinned;
  optional('createdAt', note.createdAt);
  optional('updatedAt', note.updatedAt);
  optional('deletedAt', note.deletedAt);
  return out;
}

export function backupText(notes: readonly Note[], exportedAt: number): string {
  return JSON.stringify({ app: 'reedvane', kind: 'notes_backup', version: 1, exportedAt, noteCount: notes.length, notes: notes.map(noteToBackupMap) }, null, 2);
}

export interface NoteBackupDeps {
  notes: () => Pick<NoteService, 'sync' | 'search'>;
  files: () => AppFileStore;
  now: () => number;
}

const failureText = (e: unknown) => `${e instanceof Error ? `Exception: ${e.message}` : String(e)}\n${(e as Error)?.stack ?? ''}`;

/** Writes every note into one JSON file for the user to keep. The app never reads it back. */
export class NoteBackupService {
  private readonly deps: NoteBackupDeps;

  constructor(deps: Partial<NoteBackupDeps> = {}) {
    this.deps = { notes: noteService, files: documentsStore, now: Date.now, ...deps };
  }

  /** Never fails: every failure becomes an outcome. */
  async exportNotes(): Promise<BackupResult> {
    const notes = this.deps.notes();
    debugLog('[noteBackup] 步骤1开始: NoteService.sync()');
    try {
      await notes.sync();
      debugLog('[noteBackup] 步骤1完成: sync()');
    } catch (e) {
      // offline or signed out: the backup is made from what the store holds
      debugLog(`[noteBackup] 步骤1 sync 异常（继续）: ${failureText(e)}`);
    }
    debugLog('[noteBackup] 步骤2开始: NoteService.search()');
    let all: Note[];
    try {
      all = await notes.search();
      debugLog(`[noteBackup] 步骤2完成: 笔记数=${all.length}`);
    } catch (e) {
      debugLog(`[noteBackup] 步骤2 search 异常: ${failureText(e)}`);
      return { outcome: BackupOutcome.cloudError, filePath: null };
    }
    if (all.length === 0) {
      debugLog('[noteBackup] 步骤3: 笔记为空，返回 noNotes');
      return { outcome: BackupOutcome.noNotes, filePath: null };
    }
    debugLog('[noteBackup] 步骤5开始: 写文件到 Documents 目录');
    try {
      const path = await this.writeBackupFile(all);
      debugLog(`[noteBackup] 步骤5完成: 已写入 ${path}`);
      return { outcome: BackupOutcome.ok, filePath: path };
    } catch (e) {
      debugLog(`[noteBackup] 写文件失败: ${failureText(e)}`);
      return { outcome: BackupOutcome.saveFailed, filePath: null };
    }
  }

  /** Answers the file's name in the documents directory; a file of that name is replaced. */
  async writeBackupFile(notes: readonly Note[]): Promise<string> {
    const now = this.deps.now();
    const text = backupText(notes, now);
    const name = backupFileName(new Date(now));
    const writer = await this.deps.files().create(name);
    try {
      await writer.write(new TextEncoder().encode(text));
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => {});
      throw e;
    }
    return name;
  }

  /** The written file, ready for the share sheet. */
  async backupFile(path: string): Promise<Blob | null> {
    const blob = await this.deps.files().read(path);
    return blob ? new Blob([blob], { type: 'application/json' }) : null;
  }
}

let instance: NoteBackupService | null = null;
export function noteBackupService(): NoteBackupService {
  return (instance ??= new NoteBackupService());
}
