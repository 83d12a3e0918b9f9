/*
 * Runs the note export from stored records to the written JSON and on to the share sheet, checking
 * the outcome reported at each failure point. The naming and text functions are tested on their
 * own first; after that real NoteService objects work on an in-memory IndexedDB, which this import
 * installs globally for the database code. That database lives as long as the test file, so user
 * and store names must differ between cases or their records would mix.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { appAtClosedPort } from '../cloud/serverHarness';
import { type AppFileStore, indexedDbFileStore } from '../platform/fileStore';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { createMemoryShareSheet, type ShareChoice } from '../platform/share.memory';
import { snackBarHost } from '../common/snackBar';
import { exportNotesAndShare } from './exportNotesAndShare';
import { Note } from './note';
import { backupFileName, BackupOutcome, backupResultText, backupText, NoteBackupService, noteToBackupMap } from './noteBackup';
import { NoteDatabase } from './noteStore';
import { NoteService } from './noteService';

/**
 * Months count from 0, so 11 is December. The date is built from local parts and the file name
 * reads local parts back, so the expected name holds in any time zone the tests run in.
 */
const AT = new Date(2026, 11, 26, 8, 30, 5);

describe('the backup file', () => {
  it('is named by the local time with two-digit parts', () => {
    expect(backupFileName(AT)).toBe('weizhou_notes_20261226_083005.json');
  });

  it('leaves out the members a bare note lacks and keeps the stored texts as texts', () => {
    // Object.keys follows insertion order, so this fixes the order of the members as well as their
    // presence. Tags and isPinned are assigned unconditionally and appear even for a bare note,
    // while createdAt is dropped because it was not given.
    expect(Object.keys(noteToBackupMap(new Note('n1', 'word', 't', { updatedAt: 5 })))).toEqual(['_id', 'type', 'title', 'tags', 'isPinned', 'updatedAt']);
    const full = noteToBackupMap(new Note('n2', 'sentence', 's', { sections: '{"q":[]}', reviewState: '{"done":["w"]}', sourceData: '{}', tags: ['a'], createdAt: 1, updatedAt: 2 }));
    expect([full.sections, full.reviewState, full.sourceData]).toEqual(['{"q":[]}', '{"done":["w"]}', '{}']);
  });

  it('is pretty-printed JSON with the header first', () => {
    // Comparing the whole string pins the key order and the two-space indent. exportNotes itself
    // would not write this text, since an empty list ends earlier as noNotes.
    expect(backupText([], 7)).toBe('{\n  "app": "reedvane",\n  "kind": "notes_backup",\n  "version": 1,\n  "exportedAt": 7,\n  "noteCount": 0,\n  "notes": []\n}');
  });
});

describe('exportNotes', () => {
  // Shared by both helpers below, so a number is never used twice and no case opens another's
  // database.
  let seq = 0;
  const files = () => indexedDbFileStore(`backup-files-${++seq}`);
  /** a signed-in user's store holding the given notes, with the cloud out of reach */
  async function offlineStore(titles: string[]) {
    const user = `backup-user-${++seq}`;
    const app = await appAtClosedPort();
    const notes = new NoteService({ app: () => app, userId: () => user, preferences: async () => createMemoryPreferences(new Map()), openDatabase: (name) => new NoteDatabase(name) });
    const db = await notes.database();
    // Rows go straight into the table, and updatedAt grows with the index: 'older' gets 1 and
    // 'newer' gets 2, which lets the export test check that the newest comes first.
    await db.NoteRecord.bulkAdd(titles.map((title, i) => ({ cloudId: `c${i}`, type: 'word', title, tags: [], isPinned: false, updatedAt: i + 1 })));
    return notes;
  }

  it('writes the stored notes when the sync fails, and a second export in the same second replaces the file', async () => {
    const store = files();
    // The arrow reads notes only when exportNotes runs, by which time the next line has
    // initialised it; calling it sooner would throw. The fixed clock gives both exports the same
    // file name.
    const backup = new NoteBackupService({ notes: () => notes, files: () => store, now: () => AT.getTime() });
    const notes = await offlineStore(['older', 'newer']);
    const result = await backup.exportNotes();
    expect(result).toEqual({ outcome: BackupOutcome.ok, filePath: 'weizhou_notes_20261226_083005.json' });
    const written = JSON.parse(await (await backup.backupFile(result.filePath!))!.text());
    expect([written.noteCount, written.notes.map((n: { title: string }) => n.title)]).toEqual([2, ['newer', 'older']]);
    // The store goes from two notes to one, so a count of 1 in the file read below proves that the
    // second export replaced the first text.
    await (await notes.database()).NoteRecord.clear();
    await (await notes.database()).NoteRecord.add({ cloudId: 'x', type: 'word', title: 'only', tags: [], isPinned: false, updatedAt: 9 });
    await backup.exportNotes();
    expect(JSON.parse(await (await store.read(result.filePath!))!.text()).noteCount).toBe(1);
  });

  // The rejection comes from create, before there is a writer, so writeBackupFile has nothing to
  // abort and the error goes straight to the catch in exportNotes.
  const failingStore: AppFileStore = { ...indexedDbFileStore('unused'), create: () => Promise.reject(new Error('磁盘已满')) };
  // The rows hold factories so that stores are made when a case runs, not while the table is
  // collected. A failed sync is swallowed by exportNotes, so cloudError in the first row can only
  // come from search failing.
  it.each([
    ['no signed-in user', () => new NoteService({ userId: () => null }), files, BackupOutcome.cloudError],
    ['no notes', () => offlineStore([]), files, BackupOutcome.noNotes],
    ['a write that fails', () => offlineStore(['a']), () => failingStore, BackupOutcome.saveFailed],
  ])('%s: an outcome and no file', async (_name, makeNotes, makeFiles, outcome) => {
    // The first factory returns a service directly and the others return promises; await accepts
    // both.
    const notes = await makeNotes();
    const result = await new NoteBackupService({ notes: () => notes, files: makeFiles }).exportNotes();
    expect(result).toEqual({ outcome, filePath: null });
  });

  it.each([
    [BackupOutcome.ok, '备份文件已生成，可在弹出的分享面板里选择存储位置'],
    [BackupOutcome.cloudError, '网络异常，请稍后重试'],
    [BackupOutcome.noNotes, '暂无可备份的笔记'],
    [BackupOutcome.saveFailed, '保存失败，请重试'],
  ])('says %s as %s', (o, text) => {
    expect(backupResultText(o)).toBe(text);
  });
});

describe('exportNotesAndShare', () => {
  // Closing the sheet still tells of success, because the file was already written by then. Null
  // in the last column means that no message is expected.
  it.each([
    ['a target picked', 'pick', 1, '备份文件已生成，可在弹出的分享面板里选择存储位置'],
    ['the sheet closed without a target', 'dismiss', 0, '备份文件已生成，可在弹出的分享面板里选择存储位置'],
    ['a sheet that fails', 'break', 0, null],
  ])('%s: the file is offered, then the result is told', async (_name, choice, delivered, text) => {
    const user = `share-user-${choice}`;
    const app = await appAtClosedPort();
    const notes = new NoteService({ app: () => app, userId: () => user, preferences: async () => createMemoryPreferences(new Map()) });
    await (await notes.database()).NoteRecord.add({ cloudId: 'c', type: 'word', title: 'abandon', tags: [], isPinned: false, updatedAt: 1 });
    const sheet = createMemoryShareSheet(() => choice as ShareChoice);
    // The snack bar host is shared by the rows. Without this, the last row, which expects no
    // message, could read the one left by the row before.
    snackBarHost.hide();
    const host = { mounted: () => true, backupEntryRect: () => ({ x: 0, y: 100, width: 375, height: 56 }) };
    await exportNotesAndShare(host, new NoteBackupService({ notes: () => notes, files: () => indexedDbFileStore(`share-files-${choice}`) }), sheet);
    expect(sheet.delivered.length).toBe(delivered);
    // No clock is passed to the service in this test, so the name carries the real time and only
    // its prefix can be compared.
    if (delivered) expect([sheet.delivered[0].files[0].name.startsWith('weizhou_notes_'), sheet.delivered[0].subject]).toEqual([true, 'reedvane 笔记备份']);
    expect(snackBarHost.snapshot()?.message ?? null).toBe(text);
  });
});
