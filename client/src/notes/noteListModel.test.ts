/*
 * Drives NoteListModel with stub services to check how overlapping reloads, the typing delay,
 * failures and the due count behave. Searches are either held open until the test finishes them or
 * answered at once, which lets a test choose the order in which reloads complete. Waits use real
 * timers, so they must stay longer than the debounce given to the model.
 */
import { expect, test } from 'vitest';
import { Note } from './note';
import { NoteListModel, type NoteListDeps } from './noteListModel';

/** A note service whose searches finish when the test says. */
function deferredService() {
  const pending: { query: string; finish: (notes: Note[]) => void }[] = [];
  const service: NoteListDeps['service'] = {
    search: (opts = {}) => {
      // A reload searches twice: once with filters, where the query is a string even when blank,
      // and once without options for the due count. Answering the second at once keeps only the
      // filtered searches in pending.
      if (opts.query === undefined) return Promise.resolve([]);
      return new Promise<Note[]>((resolve) => pending.push({ query: opts.query ?? '', finish: resolve }));
    },
    allTags: async () => [],
    sync: async () => 0,
    fullResync: async () => 0,
  };
  return { service, pending };
}

/**
 * A timer task runs after the queued promise callbacks, so a finished search has reached the
 * model's state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('an older reload finishing last does not replace the newer list', async () => {
  const { service, pending } = deferredService();
  const errors: string[] = [];
  const model = new NoteListModel({ service, countDueNotes: () => 0, timeZone: () => null, now: () => 0, showError: (m) => errors.push(m), debounceMs: 1 });
  const older = model.reloadNotes();
  model.setSearchText('abc');
  await new Promise((r) => setTimeout(r, 10));
  expect(pending.map((p) => p.query)).toEqual(['', 'abc']);
  // The newer reload holds ticket 2 and is applied. When the older one finishes below, its ticket
  // 1 no longer matches and it returns without touching the list.
  pending[1].finish([new Note('new', 'word', 'abc')]);
  await flush();
  pending[0].finish([new Note('old', 'word', 'everything')]);
  await older;
  await flush();
  expect(model.snapshot().notes.map((n) => n.id)).toEqual(['new']);
  expect([model.snapshot().query, model.snapshot().reloads, errors]).toEqual(['abc', 2, []]);
});

test('typing starts one reload after the last change, and a trailing space none', async () => {
  const { service, pending } = deferredService();
  const model = new NoteListModel({ service, countDueNotes: () => 0, timeZone: () => null, now: () => 0, showError: () => {}, debounceMs: 20 });
  // Each call cancels the timer before it, so only 'abc' reaches the service. The later 'abc '
  // trims to the query already set and starts nothing.
  for (const text of ['a', 'ab', 'abc']) model.setSearchText(text);
  await new Promise((r) => setTimeout(r, 40));
  model.setSearchText('abc ');
  await new Promise((r) => setTimeout(r, 40));
  expect(pending.map((p) => p.query)).toEqual(['abc']);
  model.dispose();
});

test('a failed reload keeps the list and says so', async () => {
  const errors: string[] = [];
  const model = new NoteListModel({
    service: { search: async () => Promise.reject(new Error('库坏了')), allTags: async () => [], sync: async () => 0, fullResync: async () => 0 },
    countDueNotes: () => 0,
    timeZone: () => null,
    now: () => 0,
    showError: (m) => errors.push(m),
  });
  await model.reloadNotes();
  expect(errors).toEqual(['加载失败：Exception: 库坏了']);
});

test('the due count follows the cards, counted in slices, and a newer reload drops an older count', async () => {
  const all = Array.from({ length: 400 }, (_, i) => new Note(`n${i}`, 'word', `w${i}`));
  const slices: number[] = [];
  const model = new NoteListModel({
    service: { search: async () => all, allTags: async () => [], sync: async () => 0, fullResync: async () => 0 },
    // The comma expression records the slice size, then counts ids divisible by 10: n0, n10 up to
    // n390, which makes 40 over slices of 150, 150 and 100.
    countDueNotes: (notes) => (slices.push(notes.length), notes.filter((n) => Number(n.id!.slice(1)) % 10 === 0).length),
    timeZone: () => null,
    now: () => 0,
    showError: () => {},
  });
  const seen: [number, number][] = [];
  model.subscribe(() => seen.push([model.snapshot().notes.length, model.snapshot().dueCount]));
  await model.reloadNotes();
  expect([slices, model.snapshot().dueCount]).toEqual([[150, 150, 100], 40]);
  // the cards were shown before any count
  expect(seen.find(([n]) => n === 400)).toEqual([400, 0]);

  // Emptied in place because the counting stub keeps pushing to this same array.
  slices.length = 0;
  const older = model.reloadNotes();
  // One timer turn lets the older reload show its cards and start waiting for its first count. The
  // next reload then takes a new ticket, so the older one stops before counting and only three
  // slices are recorded.
  await new Promise((r) => setTimeout(r, 0));
  await model.reloadNotes();
  await older;
  expect([slices.length, model.snapshot().dueCount]).toEqual([3, 40]);
});
