/*
 * Exercises the note service end to end against a local cloud test server, with in-memory
 * preferences and IndexedDB. A test signs in an account, gives it one or more devices that share
 * the user but not their storage, and lets them pull and write. What happened is then read from
 * three places: the device's own store, its sync mark, and the requests the server recorded. Taps
 * on the server change data or fail a request at a chosen moment of a pull. The server is shared
 * by nearly all tests and reset before each, and a reset inside a test starts the request count
 * afresh.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserService } from '../accounts/userService';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { copyWith, encodeSections, Note, NoteType, sectionsOf, withSections } from './note';
import { NoteDatabase } from './noteStore';
import { closeOnSignOut, lastSyncKey, NOT_SIGNED_IN, NOTE_GONE, NoteService } from './noteService';

const LIST = '/v1/model/prod/rv_notes/list';
const CREATE = '/v1/model/prod/rv_notes/create';
const UPDATE = '/v1/model/prod/rv_notes/update';
const DAY = 86_400_000;

let t: CloudTestServer;
beforeAll(async () => {
  t = await startCloudTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.reset());

/**
 * Counts across the whole file, not per account, so that no two devices ever open a store of the
 * same name in the shared IndexedDB.
 */
let deviceSeq = 0;

/** A fresh account; each of its devices has a store and a sync mark of its own. */
async function account() {
  const app = await signedInApp(t);
  const uid = app.httpClient.session!.user!.id!;
  // Devices of one account use the same app and uid, so they see the same cloud notes, while the
  // suffix and the new preferences keep their local state apart. A clock is handed over only when
  // given; otherwise the service uses its own.
  const device = (opts: { now?: () => number; app?: () => CloudApp } = {}) => {
    const prefs = createMemoryPreferences(new Map());
    const suffix = `-d${++deviceSeq}`;
    const notes = new NoteService({ app: opts.app ?? (() => app), userId: () => uid, preferences: async () => prefs, openDatabase: (name) => new NoteDatabase(name + suffix), ...(opts.now ? { now: opts.now } : {}) });
    return { notes, prefs, mark: () => prefs.getString(lastSyncKey(uid)) };
  };
  const store = t.server.ctx.store;
  /** documents written straight into the server's store, oldest first */
  const seed = async (docs: Record<string, unknown>[]) => {
    // Documents are created one after another, each awaited, so the array order is also the order
    // of their change times. Tests rely on this when they take docs[199] as the end of the first
    // page.
    const out = [];
    for (const data of docs) out.push((await store.createDoc('rv_notes', uid, data)).doc);
    return out;
  };
  const seedMany = (n: number) => seed(Array.from({ length: n }, (_, i) => ({ type: 'word', title: `w${i}`, tags: [], isPinned: false })));
  // Changes a document behind the devices' backs, as another client would: no device store learns
  // of it before its next request to the cloud.
  const cloudEdit = (id: string, patch: Record<string, unknown>) => store.updateDocs({ model: 'rv_notes', owner: uid, where: [{ field: '_id', op: '$eq', value: id }] }, patch, 'replaceTopLevel');
  return { app, uid, device, seed, seedMany, cloudEdit };
}

/**
 * Sorted by title, so the comparisons do not depend on the order in which search returns notes.
 */
const titles = async (notes: NoteService) => (await notes.search()).map((n) => n.title).sort();
const isList = (url: string) => url.split('?')[0] === LIST;
const listBodies = () => t.seen.filter((r) => r.path === LIST).map((r) => r.body as { pageNumber: number; filter: { where: Record<string, unknown> } });

/**
 * A note as a study session would collect it, with the word itself as sourceRef, by which an
 * upsert recognises it. The fields are spread last and so override the defaults, tags included.
 */
const collected = (word: string, fields: Partial<ConstructorParameters<typeof Note>[3]> = {}, extra: { comments?: string[]; source?: string } = {}) =>
  new Note(null, 'word', word, {
    tags: ['收藏自学习'],
    sourceType: 'study_session',
    sourceRef: word,
    sourceData: '{"word":"' + word + '"}',
    sections: encodeSections({ quotes: [{ text: word, source: extra.source ?? null, type: NoteType.word }], triggers: [], insights: [], comments: extra.comments ?? [] }),
    ...fields,
  });

describe('the pull', () => {
  // A page holds 200 documents. 450 arrive as 200, 200 and 50; exactly 200 take a second request,
  // which comes back empty.
  it.each([
    [450, 3],
    [200, 2],
  ])('a first sync of %i documents takes %i requests, each for the first page after the latest change', async (n, requests) => {
    const { seedMany, device } = await account();
    const docs = await seedMany(n);
    const { notes, mark } = device();
    expect(await notes.sync()).toBe(n);
    const bodies = listBodies();
    expect(bodies).toHaveLength(requests);
    // The page number stays 1 because the filter moves instead: each request asks for changes
    // after the last one received. The first has no lower bound, the second starts after
    // docs[199].
    expect(bodies.map((b) => b.pageNumber)).toEqual(Array(requests).fill(1));
    expect(bodies[0].filter.where.updatedAt).toBeUndefined();
    expect(bodies[1].filter.where.updatedAt).toEqual({ $gt: docs[199].updatedAt });
    expect(await mark()).toBe(String(docs.at(-1)!.updatedAt));
    expect((await notes.search()).length).toBe(n);
  });

  // Paging by number would lose a note here: once docs[0] leaves the front, docs[200] slides into
  // the first page and the second would start at docs[201]. Asking by change time avoids that, and
  // docs[0] arrives twice, so the second copy must replace the first by id to keep the total at
  // 450.
  it('a document another client changes during a pull of several pages arrives', async () => {
    const { seedMany, device, cloudEdit } = await account();
    const docs = await seedMany(450);
    let lists = 0;
    t.tap(async (req) => {
      // after the first page, the oldest document changes and moves to the end of the order
      if (isList(req.url) && ++lists === 2) await cloudEdit(docs[0].id, { title: '别处改过' });
    });
    const { notes } = device();
    await notes.sync();
    const all = await notes.search();
    expect(all).toHaveLength(450);
    expect(all[0].title).toBe('别处改过');
    expect(new Set(all.map((n) => n.id)).size).toBe(450);
  });

  it('a note another tab removes from the same store during a pull is not found after it', async () => {
    const { seedMany, app, uid } = await account();
    const docs = await seedMany(450);
    const prefs = createMemoryPreferences(new Map());
    // Both tabs open the same store name and share one set of preferences, unlike the devices of
    // account().
    const tab = () => new NoteService({ app: () => app, userId: () => uid, preferences: async () => prefs, openDatabase: (name) => new NoteDatabase(`${name}-shared`) });
    const [here, there] = [tab(), tab()];
    let lists = 0;
    t.tap(async (req) => {
      // the third request leaves after the first page is stored here
      if (isList(req.url) && ++lists === 3) await (await there.database()).NoteRecord.where('cloudId').equals(docs[0].id).delete();
    });
    // The sync still reports 450, the number of documents pulled, but the search must follow the
    // store, where one row is gone. The cloud copy is untouched, and the pull has already passed
    // it, so it does not come back.
    expect(await here.sync()).toBe(450);
    const ids = (await here.search()).map((n) => n.id);
    expect([ids.length, ids.includes(docs[0].id)]).toEqual([449, false]);
  });

  // Null and absent mean live; any number means deleted, even 0 or one written as text, so a plain
  // truthiness check would wrongly keep "zero". The note "kept" is stored by an earlier sync to
  // show that a later deletion also removes a row already present.
  it('takes every form of "deletedAt" the cloud may hold', async () => {
    const { seed, device, cloudEdit } = await account();
    const [kept] = await seed([{ title: 'kept', tags: [] }]);
    const { notes } = device();
    await notes.sync();
    await seed([
      { title: 'zero', deletedAt: 0 },
      { title: 'null', deletedAt: null },
      { title: 'absent' },
      { title: 'text', deletedAt: '1767225600000' },
    ]);
    await notes.sync();
    expect(await titles(notes)).toEqual(['absent', 'kept', 'null']);
    await cloudEdit(kept.id, { deletedAt: '5' });
    await notes.sync();
    expect(await titles(notes)).toEqual(['absent', 'null']);
  });

  // The sync counts documents received, so it answers 4 though only "a" and "c" are stored. The
  // mark moves past the skipped ones too; otherwise every later pull would fetch them again.
  it('skips a document with a member of the wrong kind and stores the others; an unreadable mark pulls everything', async () => {
    const { seed, device, uid } = await account();
    const docs = await seed([{ title: 'a' }, { title: 5 }, { title: 'b', isPinned: 'yes' }, { title: 'c', tags: ['x'] }]);
    const { notes, prefs, mark } = device();
    expect(await notes.sync()).toBe(4);
    expect(await titles(notes)).toEqual(['a', 'c']);
    expect(await mark()).toBe(String(docs[3].updatedAt));
    await prefs.setString(lastSyncKey(uid), 'not-a-number');
    expect(await notes.sync()).toBe(4);
    expect(await mark()).toBe(String(docs[3].updatedAt));
  });

  // The tap is set after the first sync, so its count starts with the resync and the second page
  // fails when the first has already arrived. Clearing the store up front would leave the user
  // with a partial list. The whole resync then reports 450 documents, of which docs[7] is deleted,
  // leaving 449.
  it('a full resync cut off mid-pull keeps the store and the mark; a whole one leaves exactly the live documents', async () => {
    const { seedMany, device, cloudEdit } = await account();
    const docs = await seedMany(450);
    const { notes, mark } = device();
    await notes.sync();
    const before = await mark();
    await cloudEdit(docs[7].id, { deletedAt: 1 });
    let lists = 0;
    t.tap((req, reply) => (isList(req.url) && ++lists === 2 ? reply.code(503).send({ code: 'unavailable', message: '暂停服务' }) : undefined));
    await expect(notes.fullResync()).rejects.toThrow('同步失败 (unavailable) 暂停服务');
    expect((await notes.search()).length).toBe(450);
    expect(await mark()).toBe(before);
    t.tap(null);
    expect(await notes.fullResync()).toBe(450);
    expect((await notes.search()).length).toBe(449);
    expect(await notes.findById(docs[7].id)).toBeNull();
  });
});

describe('writes', () => {
  // A create can omit empty members, but an update must send the cleared one explicitly, because a
  // member left out keeps its cloud value. The second device proves that the cloud changed and not
  // just the local copy.
  it('an update clears a member the note no longer has; a create leaves none members out', async () => {
    const { device } = await account();
    const { notes } = device();
    const created = await notes.createNote(new Note(null, 'word', 'go', { subTitle: '出处', note: '旧文' }));
    expect(Object.keys((t.seen.find((r) => r.path === CREATE)!.body as { data: object }).data)).toEqual(['type', 'title', 'subTitle', 'note', 'tags', 'isPinned']);
    const stored = (await notes.findById(created.id!))!;
    await notes.updateNote(copyWith(stored, { clearSubTitle: true }));
    expect((await notes.findById(created.id!))?.subTitle).toBeNull();
    const other = device().notes;
    await other.sync();
    expect((await other.findById(created.id!))?.subTitle).toBeNull();
    expect((await other.findById(created.id!))?.note).toBe('旧文');
  });

  it("a pin or a review from a stale copy keeps another client's title", async () => {
    const { device } = await account();
    // The last base review falls 30 to 36 days after creation, on the Sunday on or after day 30,
    // so a clock 40 days ahead finds all three due.
    const later = Date.now() + 40 * DAY;
    const a = device({ now: () => later }).notes;
    const b = device().notes;
    const { id } = await a.createNote(new Note(null, 'word', '原题'));
    await b.sync();
    await b.updateNote(copyWith((await b.findById(id!))!, { title: '另一台设备的标题' }));
    t.reset();
    // Device a still holds the old title. Only isPinned may be sent, or the pin would write that
    // title back over the newer one; the new title then reaches a without a separate sync.
    await a.togglePinned(id!);
    expect((t.seen.find((r) => r.path === UPDATE)!.body as { data: object }).data).toEqual({ isPinned: true });
    expect([(await a.findById(id!))?.title, (await a.findById(id!))?.isPinned]).toEqual(['另一台设备的标题', true]);

    await b.sync();
    await b.updateNote(copyWith((await b.findById(id!))!, { title: '再改一次' }));
    await a.markReviewed(id!);
    const reviewed = (await a.findById(id!))!;
    expect(reviewed.title).toBe('再改一次');
    expect(JSON.parse(reviewed.reviewState!)).toEqual({ done: ['w', 't', 'm'] });
    t.reset();
    // Nothing is due any more, so the state is unchanged and no update is sent.
    await a.markReviewed(id!);
    expect(t.count(UPDATE)).toBe(0);
  });

  // The second argument of updateNote is the copy the edit began from, and only members that
  // differ from it are sent. Both devices start from the same version: b changes title and tags, a
  // only tags. The title of b survives, while the tags become those of a alone, replaced and not
  // merged.
  it('an edit from a copy opened earlier sends only what it changed: the other device keeps its title, the later save wins a member both changed', async () => {
    const { device } = await account();
    const a = device().notes;
    const b = device().notes;
    const { id } = await a.createNote(new Note(null, 'word', '原题', { tags: ['旧'] }));
    await b.sync();
    const openedOnA = (await a.findById(id!))!;
    const openedOnB = (await b.findById(id!))!;
    await b.updateNote(copyWith(openedOnB, { title: 'B 的标题', tags: ['B'] }), openedOnB);
    t.reset();
    await a.updateNote(copyWith(openedOnA, { tags: ['A'] }), openedOnA);
    expect((t.seen.find((r) => r.path === UPDATE)!.body as { data: object }).data).toEqual({ tags: ['A'] });
    const after = (await a.findById(id!))!;
    expect([after.title, after.tags]).toEqual(['B 的标题', ['A']]);
    t.reset();
    // A note saved against itself has no difference, so no request goes out.
    await a.updateNote(after, after);
    expect(t.count(UPDATE)).toBe(0);
  });

  // The merge splits by owner. Quotes, comments and sourceData come from the new collecting;
  // insights and the pin stay. Tags are joined, the existing ones first and the shared one kept
  // once, which gives 收藏自学习, 我的, 新标签.
  it("collecting an item again keeps the user's insight, tags and pin, and takes the collector's quote", async () => {
    const { device } = await account();
    const { notes } = device();
    const first = await notes.upsertBySourceRef(collected('abandon'));
    const mine = withSections(copyWith(first, { tags: ['收藏自学习', '我的'], isPinned: true }), '', { ...sectionsOf(first), insights: ['我的理解'] });
    await notes.updateNote(mine);
    const again = await notes.upsertBySourceRef(collected('abandon', { tags: ['收藏自学习', '新标签'], sourceData: '{"word":"abandon","phase":"review"}' }, { comments: ['答错一次'], source: 'əˈbændən' }));
    expect(again.id).toBe(first.id);
    expect(sectionsOf(again)).toEqual({ quotes: [{ text: 'abandon', source: 'əˈbændən', type: NoteType.word }], triggers: [], insights: ['我的理解'], comments: ['答错一次'] });
    expect([again.tags, again.isPinned, again.sourceData, again.sourceType]).toEqual([['收藏自学习', '我的', '新标签'], true, '{"word":"abandon","phase":"review"}', 'study_session']);
  });

  // The new device has never synced, so its store cannot know the word. The upsert has to ask the
  // cloud by sourceRef first, or the account would end up with two notes for one word.
  it('an upsert on an empty store finds the cloud note and creates none', async () => {
    const { app, device } = await account();
    const first = await device().notes.upsertBySourceRef(collected('abide'));
    t.reset();
    const fresh = device().notes;
    const again = await fresh.upsertBySourceRef(collected('abide', { tags: ['别处'] }));
    expect([again.id, t.count(CREATE)]).toEqual([first.id, 0]);
    const cloud = await app.models.modelFindMany('rv_notes', { where: { sourceRef: { $eq: 'abide' } } }, null, 1, 10);
    expect(cloud.records).toHaveLength(1);
  });

  // Device a still holds the deleted note when it writes. The update and the pin must fail rather
  // than bring it back, and the next collecting must not reuse the stale local row: it creates one
  // note with a new id, the only one a then finds.
  it('an update of a note deleted elsewhere fails, and collecting it again makes a new note', async () => {
    const { device } = await account();
    const a = device().notes;
    const b = device().notes;
    const note = await a.upsertBySourceRef(collected('absorb'));
    await b.sync();
    await b.deleteNote(note.id!);
    await expect(a.updateNote(copyWith(note, { title: '改不了' }))).rejects.toThrow(NOTE_GONE);
    await expect(a.togglePinned(note.id!)).rejects.toThrow(NOTE_GONE);
    // deleting what is already gone counts as deleted
    await expect(b.deleteNote(note.id!)).resolves.toBeUndefined();
    t.reset();
    const renewed = await a.upsertBySourceRef(collected('absorb'));
    expect(renewed.id).not.toBe(note.id);
    expect(t.count(CREATE)).toBe(1);
    expect((await a.search()).map((n) => n.id)).toEqual([renewed.id]);
  });

  // Without an answer from the cloud the service cannot tell whether the item already has a note,
  // so it gives up instead of risking a duplicate.
  it('a failed cloud check of a collected item fails the collecting and creates nothing', async () => {
    const { device } = await account();
    const { notes } = device();
    t.tap((req, reply) => (isList(req.url) ? reply.code(500).send({ code: 'internal', message: '坏了' }) : undefined));
    await expect(notes.upsertBySourceRef(collected('abstract'))).rejects.toThrow('创建笔记失败 (internal) 坏了');
    expect(t.count(CREATE)).toBe(0);
  });

  it('deleting an item never collected answers false without a request', async () => {
    const { device } = await account();
    expect(await device().notes.deleteBySourceRef('never')).toBe(false);
    // Only model paths are counted, because account() has already signed in against the same
    // server.
    expect(t.seen.filter((r) => r.path.startsWith('/v1/model/'))).toHaveLength(0);
  });

  it('refuses to open a store without a signed-in user, and an upsert without a source', async () => {
    await expect(new NoteService({ userId: () => null }).findBySourceRef('x')).rejects.toThrow(NOT_SIGNED_IN);
    const { device } = await account();
    await expect(device().notes.upsertBySourceRef(new Note(null, 'word', 'x'))).rejects.toThrow('upsertBySourceRef 需要 note.sourceRef 非空');
  });
});

// Both services read the app through a function, so assigning `current` switches the account under
// them. The preferences are shared by A and B, with sync marks kept apart by user id. The search
// right after B signs in checks the local store, and the one after the sync checks what the cloud
// hands out.
it("after A signs out and B signs in, B never sees A's notes", async () => {
  const [appA, appB] = [await signedInApp(t), await signedInApp(t)];
  let current = appA;
  const users = new UserService({ app: () => current });
  const prefs = createMemoryPreferences(new Map());
  const notes = new NoteService({ app: () => current, userId: () => users.currentUserId(), preferences: async () => prefs });
  closeOnSignOut(notes, users);
  await users.initUserDoc();
  await notes.createNote(new Note(null, 'word', 'A 的笔记'));
  expect(await titles(notes)).toEqual(['A 的笔记']);
  users.clearUser();
  await expect(notes.search()).rejects.toThrow(NOT_SIGNED_IN);
  current = appB;
  await users.initUserDoc();
  expect(await notes.search()).toEqual([]);
  await notes.sync();
  expect(await notes.search()).toEqual([]);
});

// Each note carries 400 characters of three UTF-8 bytes, 1200 bytes, so a limit of 4000 fits at
// most three and the seven notes need several pages. A pull that took any page under 200 documents
// for the last one would stop early.
it('pulls every note when the server cuts pages of large notes short', async () => {
  const small = await startCloudTestServer({ config: { maxListBytes: 4000 } });
  try {
    const smallApp = await signedInApp(small);
    const owner = () => smallApp.httpClient.session!.user!.id!;
    const writer = new NoteService({ app: () => smallApp, userId: owner, preferences: async () => createMemoryPreferences(new Map()) });
    for (let i = 0; i < 7; i++) await writer.createNote(new Note(null, 'word', `word${i}`, { note: '长'.repeat(400) }));
    const reader = new NoteService({ app: () => smallApp, userId: owner, preferences: async () => createMemoryPreferences(new Map()) });
    // Opens a store under another name while requests still go out as the owner; in the writer's
    // store the notes would already be present before the pull.
    await reader.openForUser(`${owner()}-reader`);
    expect(await reader.sync({ full: true })).toBe(7);
  } finally {
    // This server belongs to the test alone, and afterAll closes only the shared one, so it is
    // closed here even when an expectation fails.
    await small.close();
  }
});
