/*
 * Checks how a queue is cut into reading groups by memory chain, how scratched words are stored
 * and restored, and how a group grows and resumes. The chain indexes are built by hand with
 * aidsOf, and groupsOf walks a whole queue with one. For the flow, hostFor builds a session host
 * from plain sets and a store over in-memory preferences; the functions change that host in place
 * and the tests then read its fields. Work the flow leaves running in the background has to be
 * waited for before checking.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { emptyMemoryAidsIndex, type MemoryAidsIndex } from '../../words/memoryAids';
import { enterReadingGroup, ensureReadingGroupChains, onWordScratched, type ReadingSessionHost } from './readingFlow';
import { emptyReadingGroup, readingGroupRange, restoredGroupWords, scratchedCount, scratchProgressKey, ScratchProgressStore } from './readingGroups';

/** An index in which each word has the chain given, and the chains listed in `known` are known. */
function aidsOf(chains: Record<string, string>, known: string[]): MemoryAidsIndex {
  // Having a chain id and knowing the chain are separate here: aidsOf({ alpha: 'c1' }, []) gives
  // alpha the id c1, but chainsById has no c1. The grouping tests depend on that difference.
  return {
    chainIdByWord: new Map(Object.entries(chains)),
    chainsById: new Map(known.map((id) => [id, { id, words: Object.keys(chains).filter((w) => chains[w] === id) }])),
    aidsByWord: new Map(),
  };
}

/** The groups the queue falls into when each group is studied whole before the next is formed. */
function groupsOf(queue: string[], aids: MemoryAidsIndex): string[][] {
  const studied = new Set<string>();
  const groups: string[][] = [];
  for (;;) {
    const r = readingGroupRange(studied, queue, 0, aids);
    // An empty range means the queue is used up, which is what ends the loop.
    if (r.start >= r.end) return groups;
    const words = queue.slice(r.start, r.end);
    groups.push(words);
    // Studied words are kept lower-cased, as in the session host, so "Alpha" goes in as "alpha".
    for (const w of words) studied.add(w.toLowerCase());
  }
}

const FIVE = ['alpha', 'bravo', 'charlie', 'delta', 'echo'];
/**
 * The words of FIVE belong to c1, and zulu alone to c2.
 */
const chainOfFive = Object.fromEntries([...FIVE.map((w) => [w, 'c1']), ['zulu', 'c2']]);

describe('forming reading groups', () => {
  // A group needs a known chain and neighbouring words: with c1 known the five form one group,
  // without it each stands alone. In the split case charlie does not rejoin alpha and bravo,
  // because zulu lies between them.
  it.each([
    ['five words of one chain, then another chain', [...FIVE, 'zulu'], aidsOf(chainOfFive, ['c1', 'c2']), [FIVE, ['zulu']]],
    ['the same five without their chain known', [...FIVE, 'zulu'], aidsOf(chainOfFive, []), [...FIVE.map((w) => [w]), ['zulu']]],
    ['a run split by a word of another chain', ['alpha', 'bravo', 'zulu', 'charlie'], aidsOf(chainOfFive, ['c1', 'c2']), [['alpha', 'bravo'], ['zulu'], ['charlie']]],
    ['words without a chain id', ['Alpha', 'bravo'], emptyMemoryAidsIndex(), [['Alpha'], ['bravo']]],
  ])('%s', (_name, queue, aids, expected) => {
    expect(groupsOf(queue, aids)).toEqual(expected);
  });

  it('skips words studied in the session only before the first word, and keeps the chain id of an unknown chain', () => {
    const aids = aidsOf(chainOfFive, []);
    // alpha and bravo are passed over, so the group starts at 2. With c1 unknown it holds charlie
    // alone, hence end 3, yet it still carries the id.
    expect(readingGroupRange(new Set(['alpha', 'bravo']), FIVE, 0, aids)).toEqual({ start: 2, end: 3, chainId: 'c1' });
    const known = aidsOf(chainOfFive, ['c1']);
    // a studied word inside the run does not stop it: the group runs over consecutive chain words
    expect(readingGroupRange(new Set(['alpha', 'charlie']), FIVE, 0, known)).toEqual({ start: 1, end: 5, chainId: 'c1' });
    // With all five studied the start runs to the queue's length, giving an empty range at 5 with
    // no chain.
    expect(readingGroupRange(new Set(FIVE), FIVE, 0, known)).toEqual({ start: 5, end: 5, chainId: null });
  });

  it('counts the distinct words scratched free', () => {
    // "Bravo" matches "bravo", and "other" is not among the words, which leaves alpha, bravo and
    // delta.
    expect(scratchedCount(['alpha', 'Bravo', 'charlie', 'delta', 'echo'], new Set(['alpha', 'bravo', 'delta', 'other']))).toBe(3);
  });
});

describe('scratch progress', () => {
  // Shared by the tests of this block. The first one checks the complete list of keys, so entries
  // from other tests must not be written before it runs.
  const backing = new Map<string, string>();
  const prefs = createMemoryPreferences(backing);
  // Makes a new store at each call, so what is read back has come through the preferences and not
  // from a store's memory.
  const storeFor = (user: string | null) => new ScratchProgressStore({ userId: () => user, preferences: async () => prefs });

  it('is kept per user and book, lower-cased, and restores only words of the same chain', async () => {
    await storeFor('u1').saveScratchProgress('ky1t', 'c1', ['Alpha', 'bravo']);
    expect(JSON.parse(backing.get(scratchProgressKey('u1', 'ky1t'))!)).toEqual({ groupId: 'c1', words: ['alpha', 'bravo'] });
    const stored = await storeFor('u1').loadScratchProgress('ky1t');
    // The keys are lower-cased and the values keep the spelling of the group's list; charlie was
    // not stored and is left out.
    expect(restoredGroupWords(stored, 'c1', ['Alpha', 'bravo', 'charlie'])).toEqual(new Map([['alpha', 'Alpha'], ['bravo', 'bravo']]));
    expect(restoredGroupWords(stored, 'c2', ['Alpha', 'bravo'])).toEqual(new Map());
    expect(await storeFor('u1').loadScratchProgress('other-book')).toBeNull();
    expect(await storeFor('u2').loadScratchProgress('ky1t')).toBeNull();
    expect(await storeFor(null).loadScratchProgress('ky1t')).toBeNull();
    // Without a user nothing is written, so the key list below still holds the single entry of u1.
    await storeFor(null).saveScratchProgress('ky1t', 'c9', ['x']);
    expect([...backing.keys()]).toEqual([scratchProgressKey('u1', 'ky1t')]);
  });

  // Each text fails differently: empty, not JSON, an array, an empty group id, a word that is no
  // string, and no word list.
  it.each(['', 'not json', '[1]', '{"groupId":"","words":[]}', '{"groupId":"c1","words":[1]}', '{"groupId":"c1"}'])('reads %j as nothing stored', async (text) => {
    backing.set(scratchProgressKey('u3', 'ky1t'), text);
    expect(await storeFor('u3').loadScratchProgress('ky1t')).toBeNull();
  });
});

/** The session's reading fields in a plain object; the aids arrive in batches from `known`. */
function hostFor(queue: string[], known: MemoryAidsIndex, progress: Set<string> = new Set()) {
  // Word and persist flag of each reveal, in call order.
  const recorded: [string, boolean][] = [];
  // The same set serves as host.studiedWords, so a reveal is visible to the next range computed.
  const studied = new Set<string>();
  const prefs = createMemoryPreferences();
  const store = new ScratchProgressStore({ userId: () => 'u1', preferences: async () => prefs });
  const host: ReadingSessionHost & { updates: number } = {
    updates: 0,
    isOpen: () => true,
    isReadingModeWord: () => true,
    queue,
    reviewWordCount: 0,
    studiedWords: studied,
    scratchedWords: new Set(),
    memoryAids: emptyMemoryAidsIndex(),
    aidsPrefetchedUpTo: 0,
    readingGroup: emptyReadingGroup,
    readingGroupReady: false,
    readingHintChecked: false,
    bookId: () => 'ky1t',
    hasProgress: (w) => progress.has(w),
    // Answers for the words asked about and leaves out those without a chain id, so the ids arrive
    // batch by batch, as the growth test needs. The known chains come along with every batch.
    fetchMemoryAidsBatch: async (words) => {
      const lower = words.map((w) => w.toLowerCase());
      const chains = Object.fromEntries(lower.filter((w) => known.chainIdByWord.has(w)).map((w) => [w, known.chainIdByWord.get(w)!]));
      return aidsOf(chains, [...known.chainsById.keys()]);
    },
    // The sets are changed before the first await, as the host interface demands; onWordScratched
    // relies on it, because it calls update without waiting.
    recordScratchReveal: async (item, persist) => {
      recorded.push([item, persist]);
      studied.add(item.toLowerCase());
      progress.add(item);
      host.scratchedWords.add(item.toLowerCase());
      // Saves the whole scratched set under the group's chain id, not just the new word.
      if (persist) await store.saveScratchProgress('ky1t', host.readingGroup.chainId ?? '', host.scratchedWords);
    },
    queueSpellingOf: (w) => queue.find((q) => q.toLowerCase() === w.toLowerCase()) ?? w,
    maybeShowReadingModeHint: async () => {},
    update: () => {
      host.updates++;
    },
  };
  return { host, recorded, store };
}

describe('entering and resuming a group', () => {
  it('a group grows as the chain ids behind it arrive, but not once something is scratched', async () => {
    const { host } = hostFor([...FIVE, 'zulu'], aidsOf(chainOfFive, ['c1', 'c2']));
    // the first word's aids are known when the group is entered
    host.memoryAids = aidsOf({ alpha: 'c1' }, ['c1']);
    // Says that alpha is already fetched, so the batches of three start at index 1: first bravo,
    // charlie and delta, then echo and zulu.
    host.aidsPrefetchedUpTo = 1;
    host.readingGroupReady = true;
    host.readingGroup = readingGroupRange(host.studiedWords, host.queue, 0, host.memoryAids);
    // bravo has no chain id yet, so the group stops after alpha.
    expect(host.readingGroup.end).toBe(1);
    await ensureReadingGroupChains(host);
    // zulu's id c2 settles the end at 5.
    expect(host.readingGroup).toEqual({ start: 0, end: 5, chainId: 'c1' });

    const other = hostFor([...FIVE], aidsOf(chainOfFive, ['c1'])).host;
    other.memoryAids = aidsOf({ alpha: 'c1' }, ['c1']);
    other.aidsPrefetchedUpTo = 1;
    other.readingGroupReady = true;
    other.readingGroup = { start: 0, end: 1, chainId: 'c1' };
    // One scratched word is enough to keep the group at its size, though the ids behind it are
    // still fetched.
    other.scratchedWords.add('alpha');
    await ensureReadingGroupChains(other);
    expect(other.readingGroup.end).toBe(1);
  });

  it('a restart restores the scratched words of the same chain and records those without progress', async () => {
    const first = hostFor([...FIVE], aidsOf(chainOfFive, ['c1']));
    enterReadingGroup(first.host, first.store);
    // enterReadingGroup does not wait for its resume. Awaiting the chains here makes sure the
    // group carries c1 before a word is scratched, since progress is saved under that id.
    await ensureReadingGroupChains(first.host);
    expect(first.host.readingHintChecked).toBe(true);
    onWordScratched(first.host, 'alpha');
    onWordScratched(first.host, 'bravo');
    // onWordScratched returns nothing to await; a timer turn lets its saves finish before the
    // second session reads them.
    await new Promise((r) => setTimeout(r, 0));

    // the second session finds "alpha" saved in the cloud, "bravo" not
    const again = hostFor([...FIVE], aidsOf(chainOfFive, ['c1']), new Set(['alpha']));
    // A new host with the first one's store: only the stored progress is carried over.
    enterReadingGroup(again.host, first.store);
    // Polls because the resume runs in the background. alpha has progress and is skipped; bravo is
    // recorded with false, as its scratch is already stored.
    await expect.poll(() => again.recorded).toEqual([['bravo', false]]);
    // Both words count as scratched again, including alpha, which was not recorded a second time.
    expect([...again.host.scratchedWords].sort()).toEqual(['alpha', 'bravo']);
    expect(again.host.readingGroup).toEqual({ start: 0, end: 5, chainId: 'c1' });
  });
});
