/*
 * Runs note queries against Dexie stores on an in-memory IndexedDB, with no cloud involved.
 * Records go straight into the table behind a NoteService, which is then asked to search, list
 * tags or find a note, so its reading of stored rows is what is checked. Each case uses its own
 * user id, and with it a separate store.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeSections, NoteType } from './note';
import Dexie from 'dexie';
import { NoteDatabase, noteDatabaseName, type NoteRecord } from './noteStore';
import { NoteService } from './noteService';

const body = (...quotes: [string, NoteType][]) => encodeSections({ quotes: quotes.map(([text, type]) => ({ text, source: null, type })), triggers: [], insights: [], comments: [] }) ?? undefined;

/**
 * Near misses are built in: two tags differ from 收藏自学习 by a trailing space or one more character,
 * pinNew is grammar but quotes a sentence, and legacyBlank has a type but a blank title. The empty
 * cloudId comes back as id null.
 */
const RECORDS: Omit<NoteRecord, 'id'>[] = [
  { cloudId: 'plain', type: 'word', title: 'Abandon Ship', tags: ['b', 'A'], isPinned: false, updatedAt: 50, sections: body(['abandon', NoteType.word]) },
  { cloudId: 'pinOld', type: 'word', title: 'old pin', tags: ['a'], isPinned: true, updatedAt: 10 },
  { cloudId: 'pinNew', type: 'grammar', title: 'new pin', tags: ['b', '收藏自学习'], isPinned: true, updatedAt: 20, sections: body(['x', NoteType.sentence]) },
  { cloudId: 'legacyBlank', type: 'sentence', title: '  ', note: '只有正文', tags: ['收藏自学习 '], isPinned: false, updatedAt: 40 },
  { cloudId: 'legacy', type: 'phrase', title: 'give up', subTitle: 'Unit 3', tags: ['收藏自学习习'], isPinned: false, updatedAt: 30 },
  { cloudId: '', type: 'word', title: 'no id', tags: [], isPinned: false, updatedAt: 1 },
];

let notes: NoteService;
beforeAll(async () => {
  notes = new NoteService({ userId: () => 'search-user' });
  const db: NoteDatabase = await notes.database();
  await db.NoteRecord.bulkAdd(RECORDS.map((r) => ({ ...r })));
});

describe('search', () => {
  // Pins outrank age: pinNew at 20 and pinOld at 10 precede plain at 50. The query "q" matches the
  // member name in the encoded sections text, which only two records have.
  it.each([
    ['everything: pinned first, then the latest change', {}, ['pinNew', 'pinOld', 'plain', 'legacyBlank', 'legacy', null]],
    ['a query differing in letter case', { query: 'aBANDON' }, ['plain']],
    ['the subtitle and the legacy text', { query: 'unit 3' }, ['legacy']],
    ['"q" finds every note with a body', { query: 'q' }, ['pinNew', 'plain']],
    ['pinned only', { pinnedOnly: true }, ['pinNew', 'pinOld']],
    ['a tag, exactly', { tag: '收藏自学习' }, ['pinNew']],
    ['a quote of that kind, not the note type', { type: 'sentence' }, ['pinNew']],
    ['the legacy fallback quote takes the note type', { type: 'phrase' }, ['legacy']],
    ['a blank legacy title is in no kind', { type: 'word' }, ['pinOld', 'plain', null]],
  ])('%s', async (_name, args, ids) => {
    expect((await notes.search(args)).map((n) => n.id)).toEqual(ids);
  });

  // Tags are compared untrimmed, so the one with a trailing space stays an entry of its own.
  it('lists each tag once in code-unit order', async () => {
    expect(await notes.allTags()).toEqual(['A', 'a', 'b', '收藏自学习', '收藏自学习 ', '收藏自学习习']);
  });
});

// The search between the two adds gives the first service an earlier result, so the later searches
// show that it does not keep answering from it.
it('finds what another tab wrote into the same store, and misses what it removed', async () => {
  const here = new NoteService({ userId: () => 'two-tabs' });
  const there = new NoteService({ userId: () => 'two-tabs' });
  const theirs = await there.database();
  await theirs.NoteRecord.add({ cloudId: 'a', type: 'word', title: 'first', tags: [], isPinned: false, updatedAt: 1 });
  expect((await here.search()).map((n) => n.id)).toEqual(['a']);
  await theirs.NoteRecord.add({ cloudId: 'b', type: 'word', title: 'second', tags: ['t'], isPinned: false, updatedAt: 2 });
  expect((await here.search()).map((n) => n.id)).toEqual(['b', 'a']);
  await theirs.NoteRecord.where('cloudId').equals('b').delete();
  expect([(await here.search()).map((n) => n.id), await here.allTags()]).toEqual([['a'], []]);
});

// The earlier connection is closed before the service opens the same name. The last add repeats
// cloudId "kept" and must be rejected, since ids stay unique in the opened store.
it('a store written with the earlier indexes opens with its notes, found by id and by source', async () => {
  const earlier = new Dexie(noteDatabaseName('earlier-layout'));
  earlier.version(1).stores({ NoteRecord: '++id, &cloudId, type, title, sourceRef, *tags, updatedAt, deletedAt' });
  await earlier.table('NoteRecord').add({ cloudId: 'kept', type: 'word', title: 'abandon', sourceRef: 'w:abandon', tags: ['t'], isPinned: false, updatedAt: 5 });
  earlier.close();
  const notes = new NoteService({ userId: () => 'earlier-layout' });
  expect([(await notes.findById('kept'))?.title, (await notes.findBySourceRef('w:abandon'))?.id, (await notes.search()).length]).toEqual(['abandon', 'kept', 1]);
  await expect((await notes.database()).NoteRecord.add({ cloudId: 'kept', type: 'word', title: 'again', tags: [], isPinned: false, updatedAt: 6 })).rejects.toThrow();
});
