// The cases every store engine must pass. Each engine's test file calls defineStoreContract
// with a way to open handles on one fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { DocumentTooLarge, InvalidStoreInput, NO_LIMITS, QuotaExceeded, UniqueViolation, type DocumentStore, type StoreLimits, type FieldCondition, type JsonObject, type NewUser, type ProgressEntry, type ProgressMerge, type SortKey } from './types.js';

/**
 * Passed to `open` along with the limits. The merge cases below open two handles with a pause of
 * 25, and the other cases leave it out.
 */
export interface HandleOptions {
  /**
   * A pause inside each progress merge between its read and its write, where the engine's merge
   * has two such steps, so that concurrent merges really overlap.
   */
  mergeDelayMs?: number;
}

/**
 * One harness serves a whole run of the contract: `setup` is awaited once, and the handles opened
 * by the cases all come from this `open`. State written through one handle must therefore be
 * visible through the others, which the two-handle cases rely on.
 */
export interface StoreHarness {
  /** Opens another handle on the same database, as a second server process would. */
  open(limits?: StoreLimits, opts?: HandleOptions): Promise<DocumentStore>;
  /** Drops the database after every handle is closed. */
  cleanup(): Promise<void>;
}

/**
 * Gives 32 lower-case hex characters, the same shape the first case demands of document ids. Cases
 * use a fresh value as owner, token family or scope suffix, so rows left by one case stay out of
 * another's counts.
 */
const uid = () => randomBytes(16).toString('hex');
/**
 * The random suffix gives each call its own model name within the shared database. Cases can then
 * query with an empty `where` and expect exact totals without cleaning up after themselves.
 */
const model = (prefix = 'rv_notes') => `${prefix}_${randomBytes(4).toString('hex')}`;
/**
 * A page wider than the documents any case here creates, for lists where paging is not the point.
 * It sets no byte budget.
 */
const all = { limit: 1000, offset: 0 };

/**
 * Unset fields are null, and `over` is spread last so that it wins. Several users made here share
 * a null phone or user name, so an engine's uniqueness rules must not treat two nulls as a clash.
 */
function newUser(over: Partial<NewUser> = {}): NewUser {
  return { id: uid(), username: null, email: null, phone: null, passwordHash: null, nickname: null, avatarUrl: null, providers: {}, ...over };
}

/**
 * Registers the suite for one engine; `engine` only labels the output. `setup` runs inside
 * `beforeAll`, so a failure to create the database is reported as a failing hook and not while the
 * cases are being collected.
 */
export function defineStoreContract(engine: string, setup: () => Promise<StoreHarness>): void {
  describe(`document store contract (${engine})`, () => {
    let harness: StoreHarness;
    let store: DocumentStore;
    // Handles opened anywhere in the suite are recorded here, so a case can open a limited or
    // second handle and leave closing it to `afterAll`.
    const opened: DocumentStore[] = [];
    // Cases should open handles through this wrapper and not through `harness.open`: a handle
    // missing from `opened` would still be open when `cleanup` drops the database.
    const open = async (limits?: StoreLimits, opts?: HandleOptions) => {
      const s = await harness.open(limits, opts);
      opened.push(s);
      return s;
    };

    // Kept beyond `beforeAll` because the last case writes through each of these three handles, to
    // show that starting together left them all usable.
    let handles: DocumentStore[];
    beforeAll(async () => {
      harness = await setup();
      // several processes starting together on an empty database all create the schema
      handles = await Promise.all([open(), open(), open()]);
      store = handles[0];
    });
    // Handles are closed one after another before the database is dropped, which is the order
    // `cleanup` expects. The optional call covers a `setup` that failed, when there is no harness
    // to clean up.
    afterAll(async () => {
      for (const s of opened) await s.close();
      await harness?.cleanup();
    });

    it('creates, reads and deletes a document, assigning the system fields itself', async () => {
      const m = model();
      const a = uid();
      const before = Date.now();
      // The input carries its own `_id`, `owner`, `createdAt` and `updatedAt`. The store has to
      // ignore them: the id must be 32 hex characters and not 'mine', the owner is the argument,
      // and a creation time of 1 would fail the check against `before`.
      const { doc, created } = await store.createDoc(m, a, { text: '笔记', _id: 'mine', owner: 'someone', createdAt: 1, updatedAt: 2 });
      expect(created).toBe(true);
      expect(doc.id).toMatch(/^[0-9a-f]{32}$/);
      expect(doc).toMatchObject({ model: m, owner: a, data: { text: '笔记' } });
      expect(doc.createdAt).toBe(doc.updatedAt);
      expect(doc.createdAt).toBeGreaterThanOrEqual(before);
      // Conditions address the id as `_id`, while the returned document exposes it as `id`. The
      // read must equal what `createDoc` returned, times included.
      expect(await store.findDoc({ model: m, owner: a, where: [{ field: '_id', op: '$eq', value: doc.id }] })).toEqual(doc);
      expect(await store.deleteDoc(m, a, doc.id)).toBe(1);
      // Deleting what is already gone reports 0 and does not throw, so a repeated delete is
      // harmless to the caller.
      expect(await store.deleteDoc(m, a, doc.id)).toBe(0);
      expect(await store.findDoc({ model: m, owner: a, where: [] })).toBeNull();
    });

    it("never lets one owner read, change or delete another owner's documents", async () => {
      const m = model();
      const [a, b] = [uid(), uid()];
      const { doc } = await store.createDoc(m, a, { text: 'A' });
      const asB = (where: FieldCondition[]) => ({ model: m, owner: b, where });
      // Three ways a caller's conditions might reach past the query's owner: no condition at all,
      // a condition naming the other owner, and the exact id of the other owner's document.
      // Conditions may only narrow the query's owner, so for owner b each of them matches nothing.
      const widened: FieldCondition[][] = [[], [{ field: 'owner', op: '$eq', value: a }], [{ field: '_id', op: '$eq', value: doc.id }]];
      for (const where of widened) {
        expect(await store.findDoc(asB(where))).toBeNull();
        expect(await store.listDocs(asB(where), { orderBy: [], ...all })).toEqual({ docs: [], total: 0, truncated: false });
        expect(await store.updateDocs(asB(where), { text: 'B' }, 'replaceTopLevel')).toBe(0);
      }
      expect(await store.deleteDoc(m, b, doc.id)).toBe(0);
      // For b the id condition matches no document, so the upsert creates one. It must not take
      // the id from the condition, or b's document would collide with a's.
      const up = await store.upsertDoc(asB(widened[2]), { text: 'B own' }, { text: 'B' }, 'replaceTopLevel');
      expect(up.id).not.toBe(doc.id);
      // Comparing the whole document also covers `updatedAt`, so even a write that left the text
      // alone would be noticed.
      expect(await store.findDoc({ model: m, owner: a, where: [] })).toEqual(doc);
    });

    describe('filters and ordering on JSON fields compare by type', () => {
      const m = model();
      const owner = uid();
      // The order of these keys matters: the documents are created in it, and a later case
      // compares creation order with `Object.keys(values)`. A key that looks like an integer, such
      // as '1', would be moved to the front by JavaScript and break that comparison.
      const values: Record<string, JsonObject> = {
        absent: {},
        null: { v: null },
        false: { v: false },
        true: { v: true },
        n1: { v: 1 },
        n2: { v: 2.5 },
        n10: { v: 10 },
        s1: { v: '1' },
        s10: { v: '10' },
        sb: { v: 'b' },
        arr: { v: [1] },
      };
      const labelOf = new Map<string, string>();
      beforeAll(async () => {
        // Created one at a time on purpose of order: parallel creates could receive their times in
        // a different order from the keys, and the sort by `createdAt` would no longer match.
        for (const [label, data] of Object.entries(values)) {
          const { doc } = await store.createDoc(m, owner, { ...data, label });
          labelOf.set(doc.id, label);
        }
      });
      // Translates the matches back to their labels, since ids differ on each run. Results keep
      // the store's order, so the sorting cases can use it directly.
      const find = async (where: FieldCondition[], orderBy: SortKey[] = []) =>
        (await store.listDocs({ model: m, owner, where }, { orderBy, ...all })).docs.map((d) => labelOf.get(d.id));

      // Comparisons hold only within the type of the given value: `$gt` 1 finds 2.5 and 10 but no
      // string, and `$gt` '1' finds '10' and 'b' by text order. Equality with null also matches an
      // absent field, while nothing is greater than null. Several conditions must hold together,
      // and a system field compared with a value of the wrong type matches nothing instead of
      // failing.
      it.each<[FieldCondition[], string[]]>([
        [[{ field: 'v', op: '$eq', value: 1 }], ['n1']],
        [[{ field: 'v', op: '$gt', value: 1 }], ['n10', 'n2']],
        [[{ field: 'v', op: '$gte', value: 2.5 }], ['n10', 'n2']],
        [[{ field: 'v', op: '$eq', value: '1' }], ['s1']],
        [[{ field: 'v', op: '$gt', value: '1' }], ['s10', 'sb']],
        [[{ field: 'v', op: '$gte', value: '10' }], ['s10', 'sb']],
        [[{ field: 'v', op: '$eq', value: true }], ['true']],
        [[{ field: 'v', op: '$gt', value: false }], ['true']],
        [[{ field: 'v', op: '$gte', value: false }], ['false', 'true']],
        [[{ field: 'v', op: '$eq', value: null }], ['absent', 'null']],
        [[{ field: 'v', op: '$gt', value: null }], []],
        [[{ field: 'v', op: '$gt', value: 0 }, { field: 'v', op: '$gte', value: 10 }], ['n10']],
        [[{ field: 'label', op: '$eq', value: 'sb' }, { field: 'v', op: '$eq', value: 'b' }], ['sb']],
        [[{ field: 'createdAt', op: '$eq', value: 'x' }], []],
        [[{ field: '_id', op: '$eq', value: 1 }], []],
      ])('%j', async (where, expected) => {
        // These queries ask for no order, so the labels are sorted as text before comparing. That
        // is why the table lists 'n10' before 'n2'.
        expect((await find(where)).sort()).toEqual(expected);
      });

      it('sorts null and absent first, then booleans, numbers, strings, arrays; desc exactly reversed', async () => {
        const asc = await find([], [{ field: 'v', dir: 'asc' }]);
        // Null and absent rank equal, so their mutual order falls to the random ids. Only the pair
        // is checked, not which of the two comes first.
        expect(asc.slice(0, 2).sort()).toEqual(['absent', 'null']);
        expect(asc.slice(2)).toEqual(['false', 'true', 'n1', 'n2', 'n10', 's1', 's10', 'sb', 'arr']);
        // An exact reversal includes the tied pair, so the id that breaks ties must change
        // direction with the field. If absent comes before null ascending, null comes before
        // absent descending; a tie-break fixed to ascending ids would fail here on the two tied
        // rows.
        expect(await find([], [{ field: 'v', dir: 'desc' }])).toEqual([...asc].reverse());
      });

      it('orders by system fields with the id breaking ties', async () => {
        const byCreated = await find([], [{ field: 'createdAt', dir: 'asc' }]);
        // Documents are written one by one with rising times, so sorting by `createdAt` gives back
        // the order of the keys.
        expect(byCreated).toEqual(Object.keys(values));
        const byLabelThenId = await find([], [{ field: 'label', dir: 'desc' }]);
        expect(byLabelThenId).toEqual([...Object.keys(values)].sort().reverse());
      });

      it('rejects field names that are not plain identifiers', async () => {
        // A dotted path, a quote that would end an SQL string, a JSON path and an empty name.
        // Field names are tried in both conditions and sort keys, because each is a separate way
        // into the query an engine builds.
        for (const field of ['a.b', "v') OR 1=1 --", '$.v', '']) {
          await expect(find([{ field, op: '$eq', value: 1 }])).rejects.toThrow();
          await expect(find([], [{ field, dir: 'asc' }])).rejects.toThrow();
        }
        // The cast gets an unsupported operator past the type checker, so the refusal has to come
        // from the store at run time.
        await expect(find([{ field: 'v', op: '$ne' as '$eq', value: 1 }])).rejects.toThrow();
      });
    });

    it('keeps or refuses text the engine may not store, never failing with an engine error', async () => {
      const m = model();
      const owner = uid();
      // A NUL character and an unpaired surrogate are legal in a JavaScript string, but not every
      // database text type accepts them. The third field is ordinary non-ASCII text that must
      // survive next to them.
      const data = { nul: 'a\u0000b', lone: '\ud800', fine: '背书' };
      // Both outcomes are allowed: an exact round trip, or an `InvalidStoreInput`. A round trip
      // that alters the text still fails, because the assertion's own error lands in the catch
      // block and is not an `InvalidStoreInput`.
      try {
        const { doc } = await store.createDoc(m, owner, data);
        expect((await store.findDoc({ model: m, owner, where: [{ field: '_id', op: '$eq', value: doc.id }] }))?.data).toEqual(data);
      } catch (err) {
        expect(err).toBeInstanceOf(InvalidStoreInput);
      }
    });

    it('reads the distinct texts of one field across every match, passing over other types', async () => {
      const m = model('rv_memo_histories');
      const owner = uid();
      // With `studiedAt` at least 1, 'gamma' at 0 drops out, the second 'Alpha' collapses into the
      // first, and 7 and null are passed over because they are not text. That leaves 'Alpha' and
      // 'beta'.
      for (const [word, at] of [['Alpha', 1], ['beta', 2], ['Alpha', 3], [7, 4], [null, 5], ['gamma', 0]] as const)
        await store.createDoc(m, owner, { word, studiedAt: at, note: 'x'.repeat(100) });
      await store.createDoc(m, uid(), { word: 'other owner', studiedAt: 9 });
      const got = await store.distinctTexts({ model: m, owner, where: [{ field: 'studiedAt', op: '$gte', value: 1 }] }, 'word');
      expect(got.sort()).toEqual(['Alpha', 'beta']);
      // A field no document has gives an empty list, while a name that is not a valid identifier
      // is an input error. Callers can tell the two apart.
      expect(await store.distinctTexts({ model: m, owner, where: [] }, 'missing')).toEqual([]);
      await expect(store.distinctTexts({ model: m, owner, where: [] }, 'no such-field')).rejects.toThrow(InvalidStoreInput);
    });

    it('counts every match in total while returning only the page', async () => {
      const m = model();
      const owner = uid();
      for (let n = 0; n < 6; n++) await store.createDoc(m, owner, { n, even: n % 2 === 0 });
      const page = async (limit: number, offset: number) => {
        const r = await store.listDocs({ model: m, owner, where: [{ field: 'n', op: '$gte', value: 1 }] }, { orderBy: [{ field: 'n', dir: 'asc' }], limit, offset });
        return { total: r.total, ns: r.docs.map((d) => d.data.n) };
      };
      // Of n = 0 to 5, five documents match n >= 1. Skipping one leaves 2, 3, 4, 5, and the limit
      // takes the first two.
      expect(await page(2, 1)).toEqual({ total: 5, ns: [2, 3] });
      // A page past the end, or one of limit 0, returns no rows but must still report 5. A total
      // read off the returned rows would be lost in both cases.
      expect(await page(2, 10)).toEqual({ total: 5, ns: [] });
      expect(await page(0, 0)).toEqual({ total: 5, ns: [] });
    });

    it('ends a page at a byte budget, keeping at least one document, the true total and the order', async () => {
      const m = model();
      const owner = uid();
      // The first document is about three times the size of the others, so it alone exceeds the
      // small budgets used below.
      for (let n = 0; n < 6; n++) await store.createDoc(m, owner, { n, pad: 'x'.repeat(n === 0 ? 3000 : 1000) });
      const page = async (maxBytes: number, offset = 0) => {
        const r = await store.listDocs({ model: m, owner, where: [] }, { orderBy: [{ field: 'n', dir: 'asc' }], limit: 4, offset, maxBytes });
        return { total: r.total, truncated: r.truncated, ns: r.docs.map((d) => d.data.n) };
      };
      // The first document is kept although it is far over 100 bytes. A budget that could return
      // an empty page would leave a caller who pages by the returned count stuck at the same
      // offset.
      expect(await page(100)).toEqual({ total: 6, truncated: true, ns: [0] });
      // The pads of the first three documents come to 3000 + 1000 + 1000 = 5000, within 5200. A
      // fourth would pass it, so the page stops there and says so.
      expect(await page(5200)).toEqual({ total: 6, truncated: true, ns: [0, 1, 2] });
      // The limit of 4 ends this page with two documents still to come, yet `truncated` is false:
      // the flag reports a cut by the byte budget, not that more rows exist. The total of 6 tells
      // that.
      expect(await page(1e9)).toEqual({ total: 6, truncated: false, ns: [0, 1, 2, 3] });
      expect(await page(2100, 2)).toEqual({ total: 6, truncated: true, ns: [2, 3] });
      // The same budget as the line before cuts nothing here, because only documents 4 and 5
      // remain after the offset. Running out of rows is not truncation.
      expect(await page(2100, 4)).toEqual({ total: 6, truncated: false, ns: [4, 5] });
    });

    it('answers a page as record text equal to the parsed page, cut at the same byte budget', async () => {
      const m = model();
      const owner = uid();
      // Bodies that are awkward when records are put together as text: an empty object with no
      // field before the system fields, quotes, backslash and newline, a very large and a negative
      // number, and a key that looks like an array index.
      const bodies: JsonObject[] = [{}, { n: 1, title: '词 "引号" \\ \n', nested: { a: [1, { b: null }], e: {} } }, { n: 2, pad: 'x'.repeat(3000), big: 1e300, neg: -0.5 }, { n: 3, '10': 'numeric key' }];
      for (const b of bodies) await store.createDoc(m, owner, b);
      await store.createDoc(m, uid(), { n: 99 });
      // Each row is maxBytes, limit, offset: no budget, a budget that the 3000-byte pad exceeds,
      // one that even the first document of the page exceeds, a plain limit, and an empty page,
      // whose text must still parse as an empty array.
      for (const [maxBytes, limit, offset] of [[undefined, 10, 0], [2000, 10, 0], [10, 10, 1], [1e9, 2, 1], [1e9, 0, 0]] as const) {
        const opts = { orderBy: [{ field: 'createdAt', dir: 'asc' as const }], limit, offset, maxBytes };
        const parsed = await store.listDocs({ model: m, owner, where: [] }, opts);
        const text = await store.listRecordsText({ model: m, owner, where: [] }, opts);
        // System fields are spread after the data, so they win over stored fields of the same
        // name, and `id` becomes `_id`. This is the record shape the text answer must have.
        const records = parsed.docs.map((d) => ({ ...d.data, _id: d.id, owner: d.owner, createdAt: d.createdAt, updatedAt: d.updatedAt }));
        expect(JSON.parse(text.records.toString('utf8'))).toEqual(records);
        expect([text.count, text.total, text.truncated]).toEqual([records.length, parsed.total, parsed.truncated]);
      }
    });

    it('keeps documents within their size limit and each owner within the quota, across handles', async () => {
      const limited = await open({ maxDocumentBytes: 2000, quotaBytes: 10_000 });
      const other = await open({ maxDocumentBytes: 2000, quotaBytes: 10_000 });
      const m = model();
      const [a, b] = [uid(), uid()];
      const pad = (n: number) => ({ pad: 'x'.repeat(n) });
      await expect(limited.createDoc(m, a, pad(2100))).rejects.toBeInstanceOf(DocumentTooLarge);
      const { doc } = await limited.createDoc(m, a, pad(1500));
      // Neither part is over 2000 alone, but 1500 stored plus 600 added is. The limit therefore
      // applies to the merged document and not to the size of the change.
      await expect(limited.updateDocs({ model: m, owner: a, where: [] }, { more: 'y'.repeat(600) }, 'replaceTopLevel')).rejects.toBeInstanceOf(DocumentTooLarge);

      // concurrent writers of one owner from two handles never take it past the quota
      const writes = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => (i % 2 ? limited : other).createDoc(m, a, pad(1500))));
      const refused = writes.filter((w) => w.status === 'rejected');
      // The losers must fail with `QuotaExceeded`; a lock or conflict error from the engine
      // reaching the caller would fail this check.
      expect(refused.every((w) => (w as PromiseRejectedResult).reason instanceof QuotaExceeded)).toBe(true);
      // One document of about 1500 bytes is already stored. Five more bring the owner to about
      // 9000, and a seventh would pass 10,000, so exactly 5 of the 12 succeed. More would mean
      // that two writers read the same usage before either had added to it.
      expect(writes.length - refused.length).toBe(5);
      // Blobs and documents draw on one quota: about 9000 bytes of documents plus 2000 of file is
      // too much. The refused file must leave no row behind.
      await expect(limited.putBlob({ path: `avatars/${a}/1.png`, owner: a, contentType: 'image/png', createdAt: 1 }, Buffer.alloc(2000))).rejects.toBeInstanceOf(QuotaExceeded);
      expect(await limited.getBlob(`avatars/${a}/1.png`)).toBeNull();
      // another owner is not touched, and a delete makes room again
      expect((await limited.createDoc(m, b, pad(1500))).created).toBe(true);
      expect(await limited.deleteDoc(m, a, doc.id)).toBe(1);
      // After the delete about 7500 bytes are in use, and the file makes it 8500. Another 1500 of
      // padding reaches 10,000 before the JSON around it is counted, so the next create is refused
      // until the file is deleted.
      await limited.putBlob({ path: `avatars/${a}/1.png`, owner: a, contentType: 'image/png', createdAt: 1 }, Buffer.alloc(1000));
      await expect(limited.createDoc(m, a, pad(1500))).rejects.toBeInstanceOf(QuotaExceeded);
      await limited.deleteBlob(`avatars/${a}/1.png`);
      expect((await limited.createDoc(m, a, pad(1500))).created).toBe(true);
      // a store opened without limits keeps what it is given
      expect((await store.createDoc(m, a, pad(3000))).created).toBe(true);
    });

    it('hands out strictly increasing updatedAt per model across owners, even within one millisecond', async () => {
      const m = model('rv_progress');
      const owners = [uid(), uid(), uid()];
      // Passed as the current time to the writes below, as if the clock stood still. Plain
      // timestamps would then all be equal, so the store has to move past the last time it gave
      // out for the model.
      const frozen = Date.now();
      const seen: number[] = [];
      for (let i = 0; i < 30; i++) seen.push((await store.createDoc(m, owners[i % 3], { i }, undefined, frozen)).doc.updatedAt);
      expect(seen[0]).toBeGreaterThanOrEqual(frozen);
      seen.forEach((t, i) => i > 0 && expect(t).toBeGreaterThan(seen[i - 1]));

      // several docs updated at once each get their own time, above everything before
      const last = seen.at(-1)!;
      // The 30 creates were spread over three owners in turn, so each owner has 10 documents to
      // update. One shared time for the whole update would fail the count of distinct times below.
      expect(await store.updateDocs({ model: m, owner: owners[0], where: [] }, { touched: true }, 'replaceTopLevel', frozen)).toBe(10);
      const touched = (await store.listDocs({ model: m, owner: owners[0], where: [] }, { orderBy: [{ field: 'updatedAt', dir: 'asc' }], ...all })).docs.map((d) => d.updatedAt);
      expect(new Set(touched).size).toBe(10);
      expect(touched[0]).toBeGreaterThan(last);

      // deleting the newest document never lets the next write reuse its time
      const newest = await store.listDocs({ model: m, owner: owners[0], where: [] }, { orderBy: [{ field: 'updatedAt', dir: 'desc' }], limit: 1, offset: 0 });
      // If the next time were worked out from the highest `updatedAt` among the remaining rows, it
      // could now fall back to the deleted document's time. The last time given out has to outlive
      // the document that carried it.
      await store.deleteDoc(m, owners[0], newest.docs[0].id);
      const after = await store.createDoc(m, owners[1], {}, undefined, frozen);
      expect(after.doc.updatedAt).toBeGreaterThan(newest.docs[0].updatedAt);

      // concurrent writers from two handles: no two writes share a time
      const other = await open();
      const times = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? store : other).createDoc(m, owners[i % 3], { i }, undefined, frozen)));
      expect(new Set(times.map((t) => t.doc.updatedAt)).size).toBe(20);
      // Reads as a syncing client would, asking for what changed after a time it has already seen.
      // Of the indexes 0 to 19, six belong to the third owner (2, 5, 8, 11, 14, 17), and each must
      // lie above the cursor. A repeated or lower time would make such a reader miss a write.
      const cursor = await store.listDocs({ model: m, owner: owners[2], where: [{ field: 'updatedAt', op: '$gt', value: after.doc.updatedAt }] }, { orderBy: [], ...all });
      expect(cursor.total).toBe(times.filter((t) => t.doc.owner === owners[2]).length);
    });

    // The modes differ only in `cs`: deepMerge descends into `ky1`, keeping `targetDate` while
    // taking the new count of 30, whereas replaceTopLevel swaps the whole value and loses
    // `targetDate`. In both, null is stored as a value and does not remove the key, and an array
    // is replaced, not joined.
    it.each([
      ['deepMerge', { cs: { ky1: { targetDate: 2027, dailyWordsCount: 30 }, ky2: null }, keep: null, list: [3], other: 'o' }],
      ['replaceTopLevel', { cs: { ky1: { dailyWordsCount: 30 }, ky2: null }, keep: null, list: [3], other: 'o' }],
    ] as const)('%s applies an update, storing null as null', async (mode, expected) => {
      const m = model('rv_users');
      const owner = uid();
      const { doc } = await store.createDoc(m, owner, { cs: { ky1: { targetDate: 2027, dailyWordsCount: 50 }, ky2: { a: 1 } }, keep: 1, list: [1, 2], other: 'o' });
      // The patch also tries to set `owner` and `_id`. Both must be dropped, neither changing the
      // document's identity nor turning up in its data.
      const n = await store.updateDocs({ model: m, owner, where: [{ field: '_id', op: '$eq', value: doc.id }] }, { cs: { ky1: { dailyWordsCount: 30 }, ky2: null }, keep: null, list: [3], owner: 'y', _id: 'z' }, mode);
      expect(n).toBe(1);
      const after = await store.findDoc({ model: m, owner, where: [] });
      expect(after).toMatchObject({ id: doc.id, owner, data: expected });
      // The check above accepts extra keys in the data; this one does not, so a stray `owner` or
      // `_id` would show up here.
      expect(after!.data).toEqual(expected);
      expect(after!.updatedAt).toBeGreaterThan(doc.updatedAt);
      expect(after!.createdAt).toBe(doc.createdAt);
    });

    it('upserts concurrently into one document, from one handle or two', async () => {
      const m = model('rv_progress');
      const owner = uid();
      const other = await open();
      // The created document carries `book: 'ky1'`, so it satisfies the condition the later
      // upserts search by. Without that field they would find nothing and create again.
      const q = { model: m, owner, where: [{ field: 'book', op: '$eq', value: 'ky1' } as FieldCondition] };
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? store : other).upsertDoc(q, { book: 'ky1', saves: [i] }, { last: i }, 'replaceTopLevel')),
      );
      const list = await store.listDocs(q, { orderBy: [], ...all });
      expect(list.total).toBe(1);
      // Each caller gets a count of 1 and the id of the one document, whether it created or
      // updated it; only `created` tells the two apart.
      expect(results.every((r) => r.count === 1 && r.id === list.docs[0].id)).toBe(true);
      expect(results.filter((r) => r.created)).toHaveLength(1);
      expect(list.docs[0].data.saves).toHaveLength(1);
    });

    it('creates one document per owner when asked, however many arrive at once', async () => {
      const m = model('rv_users');
      const [a, b] = [uid(), uid()];
      const results = await Promise.all(Array.from({ length: 6 }, (_, i) => store.createDoc(m, a, { i }, { onePerOwner: true })));
      expect(results.filter((r) => r.created)).toHaveLength(1);
      // The five calls that created nothing still receive the existing document, so a caller can
      // use the result without asking who won.
      expect(new Set(results.map((r) => r.doc.id)).size).toBe(1);
      expect((await store.createDoc(m, b, {}, { onePerOwner: true })).created).toBe(true);
      // Without the option the same owner gets a second document in the same model. The rule comes
      // from the call, so an engine cannot enforce it with a plain unique index on model and
      // owner.
      expect((await store.createDoc(m, a, {})).created).toBe(true);
    });

    it('keeps user names, e-mails, phones and provider links unique', async () => {
      const tag = randomBytes(4).toString('hex');
      const first = await store.createUser(newUser({ username: `n${tag}`, email: `${tag}@x.cn`, phone: `+86 1${tag}`, providers: { wx_open: `o${tag}` } }), 1000);
      expect(first).toMatchObject({ username: `n${tag}`, createdAt: 1000, updatedAt: 1000, lastSignInAt: null, providers: { wx_open: `o${tag}` } });
      // Each attempt shares exactly one value with the first user, so the reported field can only
      // come from that value. A clashing link is reported as 'provider', without naming which one.
      const clashes: [Partial<NewUser>, string][] = [
        [{ username: `n${tag}` }, 'username'],
        [{ email: `${tag}@x.cn` }, 'email'],
        [{ phone: `+86 1${tag}` }, 'phone'],
        [{ providers: { wx_open: `o${tag}` } }, 'provider'],
      ];
      for (const [over, field] of clashes) {
        await expect(store.createUser(newUser(over), 1000)).rejects.toEqual(new UniqueViolation(field));
      }
      // User names differ by case, and a provider link is unique as a pair: the same external id
      // under another provider belongs to a different account.
      expect(await store.createUser(newUser({ username: `N${tag}`, providers: { dy: `o${tag}` } }), 1000)).toBeTruthy();

      for (const login of [`n${tag}`, `${tag}@x.cn`, `+86 1${tag}`]) expect((await store.findUserByLogin(login))?.id).toBe(first.id);
      expect(await store.findUserByLogin(`x${tag}`)).toBeNull();
      expect((await store.findUserByProvider('wx_open', `o${tag}`))?.id).toBe(first.id);

      const second = await store.createUser(newUser({ email: `b${tag}@x.cn` }), 1000);
      await expect(store.updateUser(second.id, { email: `${tag}@x.cn` }, 2000)).rejects.toEqual(new UniqueViolation('email'));
      // Fields left out of the change keep their values. The e-mail checked below is still the
      // second user's own, so the refused update before this left nothing behind.
      const moved = await store.updateUser(second.id, { nickname: '小舟', providers: { wx_union: `u${tag}` }, lastSignInAt: 2000 }, 2000);
      expect(moved).toMatchObject({ nickname: '小舟', email: `b${tag}@x.cn`, lastSignInAt: 2000, updatedAt: 2000, createdAt: 1000 });
      expect((await store.findUserByProvider('wx_union', `u${tag}`))?.id).toBe(second.id);
      expect(await store.updateUser(uid(), { nickname: 'x' }, 2000)).toBeNull();

      await store.deleteUser(first.id);
      expect(await store.getUser(first.id)).toBeNull();
      expect(await store.findUserByProvider('wx_open', `o${tag}`)).toBeNull();
      // Deleting a user frees the name for a new account and removes the provider links, so a
      // former link no longer leads to an account.
      expect(await store.createUser(newUser({ username: `n${tag}` }), 3000)).toBeTruthy();
    });

    it('consumes a refresh token once and revokes families and users', async () => {
      const user = uid();
      const [fam1, fam2] = [uid(), uid()];
      const refresh = (hash: string, family: string) => ({ hash, family, userId: user, createdAt: 1000, expiresAt: 5000, familyExpiresAt: 9000, usedAt: null, revokedAt: null });
      await store.insertRefreshToken(refresh('r1', fam1));
      await store.insertRefreshToken(refresh('r2', fam2));
      await store.insertAccessToken({ hash: 'a1', family: fam1, userId: user, expiresAt: 3000 });
      await store.insertAccessToken({ hash: 'a2', family: fam2, userId: user, expiresAt: 3000 });

      // Both calls race for one token and exactly one may win. A separate read and write in the
      // engine could answer true to both, and one refresh token would start two sessions.
      const twice = await Promise.all([store.consumeRefreshToken('r1', 2000), store.consumeRefreshToken('r1', 2000)]);
      expect(twice.sort()).toEqual([false, true]);
      // Consuming marks the token and keeps the row, so a later use of the same token can still be
      // recognised and traced to its family.
      expect(await store.getRefreshToken('r1')).toMatchObject({ usedAt: 2000, revokedAt: null, familyExpiresAt: 9000, userId: user });

      // Revoking treats the two kinds differently: refresh tokens stay with a `revokedAt` time,
      // while access tokens of the family can no longer be read. The user's other family is
      // untouched.
      await store.revokeFamily(fam1, 2500);
      expect(await store.getRefreshToken('r1')).toMatchObject({ revokedAt: 2500 });
      expect(await store.getAccessToken('a1')).toBeNull();
      expect(await store.getAccessToken('a2')).toEqual({ hash: 'a2', family: fam2, userId: user, expiresAt: 3000 });

      await store.revokeUserTokens(user, 2600);
      // At 2700 this token is unused and well before its expiry of 5000, so only the revocation
      // can be the reason for the refusal.
      expect(await store.consumeRefreshToken('r2', 2700)).toBe(false);
      expect(await store.getAccessToken('a2')).toBeNull();

      await store.insertRefreshToken(refresh('r3', uid()));
      await store.insertAccessToken({ hash: 'a3', family: fam2, userId: user, expiresAt: 3000 });
      // Pruning at 3000 removes the access token that expires at exactly 3000. It also removes r1,
      // which was used and revoked, although its expiry is 5000, while the unused r3 with the same
      // expiry stays until 5000.
      await store.pruneTokens(3000);
      expect(await store.getAccessToken('a3')).toBeNull();
      expect(await store.getRefreshToken('r1')).toBeNull();
      expect(await store.getRefreshToken('r3')).not.toBeNull();
      await store.pruneTokens(5000);
      expect(await store.getRefreshToken('r3')).toBeNull();
    });

    it('reads expired key/value rows as absent', async () => {
      const scope = `s${uid()}`;
      await store.putKv(scope, 'ticket', { state: 'waiting', n: [1] }, 2000);
      await store.putKv(scope, 'forever', '长期', null);
      expect(await store.getKv(scope, 'ticket', 1999)).toEqual({ state: 'waiting', n: [1] });
      // The expiry time itself already counts as expired: the row is readable at 1999 and absent
      // at 2000. Absent is undefined here, not null.
      expect(await store.getKv(scope, 'ticket', 2000)).toBeUndefined();
      expect(await store.getKv(scope, 'forever', 9e12)).toBe('长期');
      // Writing again replaces both the value and the expiry, so the row is live at 2500 now. Null
      // is a value of its own and must not be confused with the undefined of an absent row.
      await store.putKv(scope, 'ticket', null, 3000);
      expect(await store.getKv(scope, 'ticket', 2500)).toBeNull();
      await store.deleteKv(scope, 'ticket');
      expect(await store.getKv(scope, 'ticket', 2500)).toBeUndefined();
      await store.putKv(scope, 'old', 1, 1000);
      await store.putKv(`${scope}x`, 'old', 1, 1000);
      // Of this scope only 'old' has expired, since 'forever' has no expiry. The scope ending in x
      // also holds an expired row, which must survive: scopes match exactly and not by prefix.
      // Reading it with a time of 0 shows that the row itself is still there.
      expect(await store.pruneKv(scope, 1500)).toBe(1);
      expect(await store.getKv(`${scope}x`, 'old', 0)).toBe(1);
      expect(await store.getKv(scope, 'forever', 9e12)).toBe('长期');
    });

    it('lists the live rows of one scope in key order, up to a limit', async () => {
      const scope = `s${uid()}`;
      await store.putKv(scope, 'b', { n: 2 }, null);
      await store.putKv(scope, 'a', { n: 1 }, 2000);
      await store.putKv(scope, 'c', [3], 1000);
      await store.putKv(`${scope}x`, 'a', 0, null);
      // At 1500 the row 'c' has expired, and 'a' comes first although 'b' was written before it.
      expect(await store.listKv(scope, 1500, 10)).toEqual([
        { key: 'a', value: { n: 1 } },
        { key: 'b', value: { n: 2 } },
      ]);
      // At time 0 all three rows are live, so here it is the limit of 2 that leaves out 'c'.
      expect(await store.listKv(scope, 0, 2)).toEqual([
        { key: 'a', value: { n: 1 } },
        { key: 'b', value: { n: 2 } },
      ]);
    });

    it('hands a single-use row to exactly one of many concurrent takers', async () => {
      const scope = `s${uid()}`;
      await store.putKv(scope, 'once', { uid: 'u1' }, 5000);
      const got = await Promise.all(Array.from({ length: 10 }, () => store.takeKv(scope, 'once', 1000)));
      // Nine of the ten takers must see the row as absent. Reading and deleting in two steps would
      // let several of them use the same one-time value.
      expect(got.filter((v) => v !== undefined)).toEqual([{ uid: 'u1' }]);
      await store.putKv(scope, 'late', 1, 2000);
      // Taking follows the same expiry rule as reading: at exactly 2000 the row is no longer
      // handed out.
      expect(await store.takeKv(scope, 'late', 2000)).toBeUndefined();
    });

    it('counts concurrent hits from several handles one by one, and starts a new window when one ends', async () => {
      const key = `k${uid()}`;
      const other = await open();
      const seen = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? store : other).hitCounter(key, 1000, 5000)));
      // Sorted, the answers must be 1 to 40 with no gap and no repeat. Each caller thus learns its
      // own place in the count, and two callers can never both be told they were the last one
      // within a limit.
      expect(seen.map((r) => r.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      // The first hit fixes the end of the window at 5000 + 1000 = 6000, and later hits do not
      // push it back.
      expect(new Set(seen.map((r) => r.resetsAt))).toEqual(new Set([6000]));
      expect(await store.peekCounter(key, 5999)).toEqual({ hits: 40, resetsAt: 6000 });
      expect(await store.peekCounter(key, 6000)).toBeNull();
      // A hit at exactly 6000 belongs to the next window, just as a peek at that time finds
      // nothing. The count starts again at 1.
      expect(await store.hitCounter(key, 1000, 6000)).toEqual({ hits: 1, resetsAt: 7000 });
      await store.clearCounter(key);
      expect(await store.peekCounter(key, 6000)).toBeNull();
      await store.hitCounter(key, 1000, 6000);
      await store.pruneTokens(7000);
      // Peeking at time 0 would still show a row that was merely expired, so null here means that
      // `pruneTokens` removed the finished counter from storage.
      expect(await store.peekCounter(key, 0)).toBeNull();
    });

    it('takes back a hit only within the window it was counted in', async () => {
      const key = `k${uid()}`;
      const first = await store.hitCounter(key, 1000, 5000);
      await store.hitCounter(key, 1000, 5000);
      // The `resetsAt` returned with a hit identifies its window, so the caller must keep it to be
      // able to take the hit back. Two hits less one leaves 1.
      await store.releaseCounter(key, first.resetsAt);
      expect(await store.peekCounter(key, 5000)).toEqual({ hits: 1, resetsAt: 6000 });
      await store.hitCounter(key, 1000, 6000);
      // a release for the window that ended leaves the new one alone
      await store.releaseCounter(key, first.resetsAt);
      expect(await store.peekCounter(key, 6000)).toEqual({ hits: 1, resetsAt: 7000 });
    });

    it('keeps file bytes and removes all of an owner', async () => {
      const [a, b] = [uid(), uid()];
      // More than 65,535 bytes, so a column type limited to that size would cut or refuse the
      // file.
      const bytes = randomBytes(70_000);
      // The second path holds `..` segments. The store must treat a path as a plain key: the row
      // has to come back under exactly this text, not a shortened form.
      const paths = [`avatars/${a}/a.jpg`, `feedback/${a}/../../x.png`, `avatars/${b}/b.jpg`];
      for (const p of paths) await store.putBlob({ path: p, owner: p.includes(a) ? a : b, contentType: 'image/jpeg', createdAt: 1000 }, bytes);
      const got = await store.getBlob(paths[1]);
      expect(got?.row).toEqual({ path: paths[1], owner: a, contentType: 'image/jpeg', size: bytes.length, createdAt: 1000 });
      expect(got?.bytes.equals(bytes)).toBe(true);

      await store.putBlob({ path: paths[0], owner: a, contentType: 'image/png', createdAt: 2000 }, Buffer.from('new'));
      expect((await store.getBlob(paths[0]))?.bytes.toString()).toBe('new');

      // The first path was written twice but counts once, because the second write replaced the
      // row. With the path that has dots this makes 2.
      expect(await store.deleteOwnerBlobs(a)).toBe(2);
      expect(await store.getBlob(paths[0])).toBeNull();
      expect(await store.getBlob(paths[1])).toBeNull();
      expect((await store.getBlob(paths[2]))?.bytes.equals(bytes)).toBe(true);
      await store.deleteBlob(paths[2]);
      expect(await store.getBlob(paths[2])).toBeNull();
    });

    it("deletes an owner's documents in every model and nobody else's", async () => {
      const [m1, m2] = [model(), model('rv_progress')];
      const [a, b] = [uid(), uid()];
      for (const m of [m1, m2]) for (const o of [a, b]) await store.createDoc(m, o, { o });
      expect(await store.deleteOwnerDocs(a)).toBe(2);
      for (const m of [m1, m2]) {
        expect((await store.listDocs({ model: m, owner: a, where: [] }, { orderBy: [], ...all })).total).toBe(0);
        expect((await store.listDocs({ model: m, owner: b, where: [] }, { orderBy: [], ...all })).total).toBe(1);
      }
    });

    it('scans one model across owners in id order, page by page, for server jobs', async () => {
      const m = model();
      const owners = [uid(), uid(), uid()];
      // The middle owner's document holds null and the others 1000 and 1002. Since null is not
      // greater than or equal to any number, `$gte` 0 selects exactly the documents where a time
      // is set.
      for (const [i, o] of owners.entries()) await store.createDoc(m, o, { pendingDeletionAt: i === 1 ? null : 1000 + i });
      const cond: FieldCondition[] = [{ field: 'pendingDeletionAt', op: '$gte', value: 0 }];
      const first = await store.scanModel(m, cond, 1);
      // The last id of one page is passed in to start the next, and that document must not be
      // returned again. A repeat would add a third owner to the list checked below.
      const rest = await store.scanModel(m, cond, 10, first[0].id);
      const seen = [...first, ...rest];
      // Ids are random, so pages do not follow creation order. Owners are compared as a sorted
      // set, and the id order is checked separately.
      expect(seen.map((d) => d.owner).sort()).toEqual([owners[0], owners[2]].sort());
      expect(seen.map((d) => d.id)).toEqual([...seen.map((d) => d.id)].sort());
    });

    describe('progress merged word by word', () => {
      let delayed: DocumentStore[];
      beforeAll(async () => {
        // Two handles with a pause inside the merge, so that an engine which reads and then writes
        // without protection would lose words here instead of passing by luck.
        delayed = [await open(NO_LIMITS, { mergeDelayMs: 25 }), await open(NO_LIMITS, { mergeDelayMs: 25 })];
      });
      // `f` is either true or left out, never stored as false, so expected and stored entries have
      // the same shape.
      const entry = (s: number, sn = 1, ri = 0, f = false): ProgressEntry => ({ s, sn, ri, ...(f ? { f: true as const } : {}) });
      const one = (word: string, e: ProgressEntry, relearn = false): ProgressMerge => ({ progress: { [word]: e }, relearn: relearn ? [word] : [] });
      // Also asserts that the owner has exactly one document, so concurrent first merges that each
      // created their own would fail in the cases that use this.
      const storedDoc = async (m: string, owner: string) => {
        const { docs, total } = await store.listDocs({ model: m, owner, where: [] }, { orderBy: [], ...all });
        expect(total).toBe(1);
        return docs[0];
      };
      // requests leave in an interleaved order, alternating between two handles of the database
      const interleaved = <T>(n: number, send: (i: number, s: DocumentStore) => Promise<T>) => {
        // For n = 10 this gives 0, 7, 4, 1, 8, 5, 2, 9, 6, 3. It visits each index once only while
        // n is not a multiple of 7; for n = 7 it would give 0 each time.
        const order = Array.from({ length: n }, (_, i) => (i * 7) % n);
        return Promise.all(order.map((i, k) => send(i, delayed[k % 2])));
      };

      it.each([
        [2, 'missing'],
        [10, 'missing'],
        [2, 'stored'],
        [10, 'stored'],
      ])('keeps every word of %i concurrent merges of different words, the document %s at first', async (n, start) => {
        const m = model('rv_progress');
        const owner = uid();
        if (start === 'stored') await store.createDoc(m, owner, { progress: { abandon: entry(1) }, overallProgress: {} });
        const results = await interleaved(n, (i, s) => s.mergeProgress(m, owner, one(`w${i}`, entry(100 + i))));
        expect(results.map((r) => r.count)).toEqual(Array(n).fill(1));
        const doc = await storedDoc(m, owner);
        const words = Array.from({ length: n }, (_, i) => `w${i}`);
        // The word stored before the merges has to be there too, so a merge may add to the stored
        // map but not replace it with its own.
        expect(Object.keys(doc.data.progress as JsonObject).sort()).toEqual([...words, ...(start === 'stored' ? ['abandon'] : [])].sort());
        expect(doc.data.overallProgress).toEqual({});
      });

      it.each([2, 10])('keeps the latest study of one word from %i concurrent merges, whatever order they arrive in', async (n) => {
        const m = model('rv_progress');
        const owner = uid();
        await interleaved(n, (i, s) => s.mergeProgress(m, owner, one('acknowledge', entry(100 + i, 1, i))));
        // Merges carrying older entries may arrive last and must then change nothing. Counts are
        // not checked, because how many merges take effect depends on the order of arrival.
        expect((await storedDoc(m, owner)).data.progress).toEqual({ acknowledge: entry(100 + n - 1, 1, n - 1) });
        // on an equal study time the entry studied more often wins
        await interleaved(n, (i, s) => s.mergeProgress(m, owner, one('acknowledge', entry(500, 2 + i, 0))));
        expect((await storedDoc(m, owner)).data.progress).toEqual({ acknowledge: entry(500, 2 + n - 1, 0) });
      });

      it('lets a relearn replace an entry with the same or a later study time, and nothing else replace a newer one', async () => {
        const m = model('rv_progress');
        const owner = uid();
        await store.mergeProgress(m, owner, one('abandon', entry(200, 5, 4, true)));
        const { updatedAt } = await storedDoc(m, owner);
        // The rows run in order, each on the result of the one before. Against entry(200, 5, 4,
        // true), an older entry, one with equal first and smaller second value, and an identical
        // one change nothing. A relearn then replaces it at the same 200; repeated, it equals what
        // is stored and counts 0. The last relearn even takes the stored 200 back to 150.
        const cases: [ProgressMerge, number, ProgressEntry][] = [
          [one('abandon', entry(199, 9, 0)), 0, entry(200, 5, 4, true)],
          [one('abandon', entry(200, 4, 0)), 0, entry(200, 5, 4, true)],
          [one('abandon', entry(200, 5, 4, true)), 0, entry(200, 5, 4, true)],
          [one('abandon', entry(200, 5, 2), true), 1, entry(200, 5, 2)],
          [one('abandon', entry(200, 5, 2), true), 0, entry(200, 5, 2)],
          [one('abandon', entry(150, 5, 0), true), 1, entry(150, 5, 0)],
        ];
        for (const [merge, count, after] of cases) {
          expect((await store.mergeProgress(m, owner, merge)).count).toBe(count);
          expect((await storedDoc(m, owner)).data.progress).toEqual({ abandon: after });
        }
        // merges that change nothing write nothing
        const doc = await storedDoc(m, owner);
        expect(await store.mergeProgress(m, owner, one('abandon', entry(100)))).toEqual({ count: 0 });
        // An unchanged `updatedAt` matters to readers that ask for documents changed since a given
        // time: a merge without effect must not make them fetch the document again.
        expect((await storedDoc(m, owner)).updatedAt).toBe(doc.updatedAt);
        expect(doc.updatedAt).toBeGreaterThan(updatedAt);
      });

      it('merges into a document saved whole before, which whole saves can still replace', async () => {
        const m = model('rv_progress');
        const owner = uid();
        const q = { model: m, owner, where: [{ field: 'owner', op: '$eq', value: owner } as FieldCondition] };
        // `damaged` has no `s` to compare, so a merge must treat it as replaceable and not fail on
        // it. `overallProgress` and `note` are there to show that a merge leaves other fields
        // alone.
        const old = { progress: { abandon: entry(100, 2, 1), damaged: { sn: 3 }, ability: entry(90, 1, 0, true) }, overallProgress: { '20260101': 12.5 }, note: 'kept' };
        await store.upsertDoc(q, old, old, 'replaceTopLevel');
        const r = await store.mergeProgress(m, owner, { progress: { damaged: entry(50), abandon: entry(99), able: entry(300) }, relearn: [] });
        // The count is of words that changed: `damaged` is replaced and `able` is new, while
        // entry(99) for `abandon` loses to the stored 100.
        expect(r).toEqual({ count: 2 });
        expect((await storedDoc(m, owner)).data).toEqual({ ...old, progress: { abandon: entry(100, 2, 1), damaged: entry(50), ability: entry(90, 1, 0, true), able: entry(300) } });
        // The document exists, so only the update applies, and it replaces the `progress` map as a
        // whole. The merge after it starts from that smaller map and does not bring back words the
        // save removed.
        await store.upsertDoc(q, {}, { progress: { only: entry(1) } }, 'replaceTopLevel');
        await store.mergeProgress(m, owner, one('able', entry(301)));
        expect((await storedDoc(m, owner)).data).toEqual({ ...old, progress: { only: entry(1), able: entry(301) } });
      });

      it("stores the day's percent of the merged map, whichever of two concurrent merges ends last", async () => {
        const m = model('rv_progress');
        const owner = uid();
        await store.createDoc(m, owner, { progress: {}, overallProgress: { '20261230': 7 } });
        const withPercent = (word: string): ProgressMerge => ({ ...one(word, entry(100)), overall: { day: '20261231', percentOf: (p) => Object.keys(p).length * 10 } });
        const results = await Promise.all([delayed[0].mergeProgress(m, owner, withPercent('a')), delayed[1].mergeProgress(m, owner, withPercent('b'))]);
        // Each percent is worked out from the map after its own merge: the first to finish sees
        // one word and gets 10, the second sees both and gets 20. Two answers of 10 would mean the
        // second had worked from a stale map.
        expect(results.map((r) => r.percent).sort()).toEqual([10, 20]);
        expect((await storedDoc(m, owner)).data.overallProgress).toEqual({ '20261230': 7, '20261231': 20 });
        // a repeat stores the same percent again: nothing changes
        expect(await store.mergeProgress(m, owner, withPercent('a'))).toEqual({ count: 0, percent: 20 });
      });

      it('refuses a merge past the document limit or the quota, leaving the document as it was', async () => {
        const limited = await open({ maxDocumentBytes: 2000, quotaBytes: 3000 });
        const m = model('rv_progress');
        const [a, b] = [uid(), uid()];
        // One entry with its word takes about 30 bytes of JSON, so 40 words come to about 1200
        // bytes and 80 words to about 2500.
        const words = (from: number, n: number): ProgressMerge => ({ progress: Object.fromEntries(Array.from({ length: n }, (_, i) => [`word${from + i}`, entry(1)])), relearn: [] });
        await limited.mergeProgress(m, a, words(0, 40));
        const before = await storedDoc(m, a);
        // The new words alone would fit in 2000 bytes, but together with the 40 stored ones they
        // do not. The merge is refused as a whole and adds none of them.
        await expect(limited.mergeProgress(m, a, words(40, 40))).rejects.toBeInstanceOf(DocumentTooLarge);
        expect(await storedDoc(m, a)).toEqual(before);
        await limited.createDoc(model(), b, { pad: 'x'.repeat(1900) });
        // Owner b already uses about 1900 bytes in another model. The merge would create a
        // document of about 1200, within the size limit but past the quota of 3000, and no empty
        // document may be left behind.
        await expect(limited.mergeProgress(m, b, words(0, 40))).rejects.toBeInstanceOf(QuotaExceeded);
        expect((await store.listDocs({ model: m, owner: b, where: [] }, { orderBy: [], ...all })).total).toBe(0);
      });
    });

    it('stores a create sent again with the same clientId once, per owner, from several handles at once', async () => {
      const m = model('rv_memo_histories');
      const [a, b] = [uid(), uid()];
      const other = await open();
      const send = (s: DocumentStore, owner: string, data: JsonObject, clientId = 'event-0001') => s.createDoc(m, owner, data, { clientId });
      const first = await send(store, a, { word: 'acknowledge' });
      // The repeats carry different data but must return the first document unchanged. The
      // `clientId` alone decides that it is the same record, and a resend does not work as an
      // update.
      const repeats = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i % 2 ? store : other, a, { word: 'changed' })));
      expect(first.created).toBe(true);
      expect(repeats.every((r) => !r.created && r.doc.id === first.doc.id)).toBe(true);
      // parallel first sends of another event: one of them stores it
      const parallel = await Promise.all(Array.from({ length: 6 }, (_, i) => send(i % 2 ? store : other, a, { word: 'abandon' }, 'event-0002')));
      expect(parallel.filter((r) => r.created)).toHaveLength(1);
      expect(new Set(parallel.map((r) => r.doc.id)).size).toBe(1);
      const mine = await store.listDocs({ model: m, owner: a, where: [] }, { orderBy: [{ field: 'createdAt', dir: 'asc' }], ...all });
      // Thirteen resends and parallel sends besides the two stored ones leave two documents, and
      // the first still says 'acknowledge', not 'changed'.
      expect(mine.docs.map((d) => d.data.word)).toEqual(['acknowledge', 'abandon']);

      // the same clientId from another owner, or in another model, is another record
      const theirs = await send(store, b, { word: 'ability' });
      // The `clientId` is chosen by the client, so two owners may well send the same one. It must
      // be matched together with owner and model, or one owner would be handed another's document.
      expect(theirs.created).toBe(true);
      expect(theirs.doc.id).not.toBe(first.doc.id);
      expect((await store.createDoc(model('rv_notes'), a, {}, { clientId: 'event-0001' })).created).toBe(true);
      expect((await store.findDoc({ model: m, owner: a, where: [{ field: '_id', op: '$eq', value: first.doc.id }] }))?.data).toEqual({ word: 'acknowledge' });
    });

    it('serves writes from several handles opened at once on an empty database', async () => {
      const m = model();
      const owner = uid();
      // Each of the three handles writes once and the total is read through the first, so a handle
      // that had set up its own separate schema would leave the count short of 3.
      await Promise.all(handles.map((h, i) => h.createDoc(m, owner, { i })));
      expect((await store.listDocs({ model: m, owner, where: [] }, { orderBy: [], ...all })).total).toBe(3);
    });
  });
}
