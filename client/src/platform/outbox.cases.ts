/*
 * Shared behaviour cases for the device queue, written against the store interface alone so that
 * each realisation can run them. A case writes through one store and often reads through a second
 * one from device.open(), which proves the data lives in the device and not in the store object.
 * Each case expects to start on an empty device. A broken expectation throws, which rejects the
 * run.
 */
import type { NewOutboxEntry, OutboxStore } from './outbox';

/** What every realisation of the device queue must do; `reopen` plays a reload of the page. */
export interface OutboxCase {
  name: string;
  run(device: { open: () => OutboxStore }): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * n feeds the client id, the word and both times, so entry('a', 2) is recognisable later as
 * 'a-2-abcdefgh'.
 */
const entry = (owner: string, n: number, kind: NewOutboxEntry['kind'] = 'answer'): NewOutboxEntry => ({
  owner,
  bookId: 'ky1t',
  kind,
  clientId: `${owner}-${n}-abcdefgh`,
  data: { studiedAt: 1000 + n, word: `w${n}` },
  createdAt: n,
});

export const outboxCases: OutboxCase[] = [
  {
    name: 'entries come back oldest first, per owner, and outlive a reload',
    async run(device) {
      const store = device.open();
      await store.add([entry('a', 1), entry('a', 2, 'progress')]);
      await store.add([entry('b', 3)]);
      await store.add([entry('a', 4)]);
      const after = await device.open().list('a');
      check(JSON.stringify(after.map((e) => e.clientId)) === JSON.stringify(['a-1-abcdefgh', 'a-2-abcdefgh', 'a-4-abcdefgh']), `order: ${after.map((e) => e.clientId).join(',')}`);
      // Only the order is required, not consecutive numbers: b's entry was added between a's
      // second and third, so a's seqs may have a gap.
      check(after[0].seq < after[1].seq && after[1].seq < after[2].seq, 'seq ascends');
      check(after[1].kind === 'progress' && after[0].data.word === 'w1', 'the entry as added');
      check((await store.list('b')).length === 1 && (await store.list('c')).length === 0, 'another owner sees only its own');
    },
  },
  {
    name: 'removed entries are gone for good; the rest stay',
    async run(device) {
      const store = device.open();
      await store.add([entry('a', 1), entry('a', 2), entry('a', 3)]);
      // The store assigns seq on adding, so it has to be read back before anything can be removed.
      const [first, , third] = await store.list('a');
      await store.remove([first.seq, third.seq]);
      const left = await device.open().list('a');
      check(left.length === 1 && left[0].clientId === 'a-2-abcdefgh', `left: ${left.map((e) => e.clientId).join(',')}`);
      await store.remove([]);
      check((await store.list('a')).length === 1, 'removing nothing changes nothing');
    },
  },
  {
    name: 'a kept copy is per owner and key, and outlives a reload',
    async run(device) {
      const store = device.open();
      check((await store.readCopy('a', 'rv_progress_ky1t')) === null, 'none before');
      await store.keepCopy('a', 'rv_progress_ky1t', { progress: { w: { s: 1, sn: 1, ri: 0 } } });
      // The second copy must replace the first whole, not merge with it or be refused as a
      // duplicate.
      await store.keepCopy('a', 'rv_progress_ky1t', { progress: { w: { s: 2, sn: 2, ri: 1 } } });
      const copy = await device.open().readCopy('a', 'rv_progress_ky1t');
      check(JSON.stringify(copy) === JSON.stringify({ progress: { w: { s: 2, sn: 2, ri: 1 } } }), `copy: ${JSON.stringify(copy)}`);
      check((await store.readCopy('b', 'rv_progress_ky1t')) === null, 'another owner has none');
    },
  },
];
