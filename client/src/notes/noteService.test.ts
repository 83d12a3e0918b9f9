import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { copyWith, encodeSections, Note, NoteType } from './note';
import { lastSyncKey, NOT_SIGNED_IN, NoteService } from './noteService';

let t: CloudTestServer;
let app: CloudApp;
const prefs = createMemoryPreferences(new Map());
const uid = (): string => app.httpClient.session!.user!.id!;
const serviceFor = (userId: () => string | null) => new NoteService({ app: () => app, userId, preferences: async () => prefs });

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
});
afterAll(() => t.close());

const wordNote = (word: string, fields: Partial<ConstructorParameters<typeof Note>[3]> = {}) =>
  new Note(null, 'word', word, { tags: ['收藏自学习'], sourceType: 'word', sourceRef: word, sections: encodeSections({ quotes: [{ text: word, source: null, type: NoteType.word }], triggers: [], insights: [], comments: [] }), ...fields });

it('collects by source, finds it again, updates it in place and deletes it', async () => {
  const notes = serviceFor(uid);
  expect(await notes.findBySourceRef('abandon')).toBeNull();
  const created = await notes.upsertBySourceRef(wordNote('abandon', { reviewState: '{"n":1}' }));
  expect(created.id).toEqual(expect.any(String));
  expect((await notes.findBySourceRef('abandon'))?.id).toBe(created.id);
  expect(await prefs.getString(lastSyncKey(uid()))).toMatch(/^\d+$/);

  const updated = await notes.upsertBySourceRef(copyWith(wordNote('abandon'), { title: 'Abandon', tags: ['x'] }));
  expect([updated.id, updated.title, updated.tags, updated.reviewState]).toEqual([created.id, 'Abandon', ['x'], '{"n":1}']);

  expect(await notes.deleteBySourceRef('abandon')).toBe(true);
  expect(await notes.findBySourceRef('abandon')).toBeNull();
  expect(await notes.deleteBySourceRef('abandon')).toBe(false);
  // a fresh store of the same user pulls everything and leaves the deleted note out
  const other = serviceFor(uid);
  await other.openForUser(`${uid()}-copy`);
  expect(await other.sync({ full: true })).toBeGreaterThanOrEqual(1);
});

it('refuses to open a store without a signed-in user, and refuses an upsert without a source', async () => {
  await expect(serviceFor(() => null).findBySourceRef('x')).rejects.toThrow(NOT_SIGNED_IN);
  await expect(serviceFor(uid).upsertBySourceRef(new Note(null, 'word', 'x'))).rejects.toThrow('upsertBySourceRef 需要 note.sourceRef 非空');
});

it('pulls every note when the server cuts pages of large notes short', async () => {
  const small = await startCloudTestServer({ config: { maxListBytes: 4000 } });
  try {
    const smallApp = await signedInApp(small);
    const owner = () => smallApp.httpClient.session!.user!.id!;
    const writer = new NoteService({ app: () => smallApp, userId: owner, preferences: async () => createMemoryPreferences(new Map()) });
    for (let i = 0; i < 7; i++) await writer.createNote(wordNote(`word${i}`, { note: '长'.repeat(400) }));
    const reader = new NoteService({ app: () => smallApp, userId: owner, preferences: async () => createMemoryPreferences(new Map()) });
    await reader.openForUser(`${owner()}-reader`);
    expect(await reader.sync({ full: true })).toBe(7);
  } finally {
    await small.close();
  }
});
