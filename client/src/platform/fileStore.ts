/**
 * The app's private files: a flat directory of named files in the origin's private file
 * system, or in IndexedDB where the browser has no such file system.
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /**
   * New content takes the place of an older file here, not during the writes.
   */
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** A writer that keeps the chunks in memory and hands the whole file over on close. */
function bufferedWriter(onClose: (all: Uint8Array<ArrayBuffer>) => Promise<void>): FileWriter {
  const chunks: Uint8Array[] = [];
  return {
    async write(chunk) {
      // Copied, so the caller may reuse its buffer for the next chunk.
      chunks.push(chunk.slice());
    },
    async close() {
      // Chunks of 6 and 5 bytes give an array of 11, filled at offsets 0 and 6.
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      await onClose(all);
    },
    async abort() {
      // Nothing has been stored yet, so dropping the chunks is enough.
      chunks.length = 0;
    },
  };
}

export interface AppFileStore {
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Blob | null>;
  /** Starts the file afresh (an older one of that name is replaced when the writer closes). */
  create(name: string): Promise<FileWriter>;
  /**
   * Replaces an existing target and rejects when the source is missing.
   */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * Told by name, and the optional access copes with a thrown null or undefined.
 */
function isNotFound(e: unknown): boolean {
  return (e as { name?: string })?.name === 'NotFoundError';
}

export function opfsFileStore(dirName = 'documents'): AppFileStore {
  const dir = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(dirName, { create: true });
  const handle = async (name: string) => {
    try {
      return await (await dir()).getFileHandle(name);
    } catch (e) {
      // Only a missing file turns into null; other failures must reach the caller, or a storage
      // error would pass for an absent file.
      if (isNotFound(e)) return null;
      throw e;
    }
  };
  const store: AppFileStore = {
    async exists(name) {
      return (await handle(name)) !== null;
    },
    async read(name) {
      const h = await handle(name);
      return h ? h.getFile() : null;
    },
    async create(name) {
      const h = await (await dir()).getFileHandle(name, { create: true });
      // The stream writes to a temporary copy that starts out empty; an older file keeps its
      // content until close.
      const w = await h.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => w.close(),
        abort: () => w.abort(),
      };
    },
    async rename(from, to) {
      // The cast adds `move`, which not every browser offers, hence the check before its use.
      const h = (await handle(from)) as (FileSystemFileHandle & { move?: (name: string) => Promise<void> }) | null;
      if (!h) throw new Error(`文件不存在：${from}`);
      if (typeof h.move === 'function') {
        // The target name is freed first; remove accepts a target that does not exist.
        await store.remove(to);
        await h.move(to);
        return;
      }
      const data = await h.getFile();
      const w = await store.create(to);
      await w.write(new Uint8Array(await data.arrayBuffer()));
      await w.close();
      // The source goes only after the copy has closed, so a failed copy leaves it in place.
      await store.remove(from);
    },
    async remove(name) {
      try {
        await (await dir()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
  };
  return store;
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbFileStore(dbName = 'app_files', factory: IDBFactory = indexedDB): AppFileStore {
  // Holds the promise rather than the database, so calls that arrive while it is opening share one
  // connection.
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      // Runs when the database is first created. The object store has no key path, so each put has
      // to pass the file name as its key.
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));
  const tx = async (mode: IDBTransactionMode) => (await db()).transaction('files', mode).objectStore('files');
  // Waits for the transaction, not just its requests: a put that succeeded is still undone if the
  // transaction aborts afterwards. Call it right after issuing the last request, so the handlers
  // are in place before the transaction finishes.
  const done = (store: IDBObjectStore) =>
    new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onerror = () => reject(store.transaction.error);
      store.transaction.onabort = () => reject(store.transaction.error);
    });
  return {
    async exists(name) {
      return (await idbRequest((await tx('readonly')).count(name))) > 0;
    },
    async read(name) {
      const value = await idbRequest((await tx('readonly')).get(name));
      return value === undefined ? null : new Blob([value as ArrayBuffer]);
    },
    async create(name) {
      return bufferedWriter(async (all) => {
        const store = await tx('readwrite');
        // The joined array spans its whole buffer, so storing the buffer adds no stray bytes.
        store.put(all.buffer, name);
        await done(store);
      });
    },
    async rename(from, to) {
      const store = await tx('readwrite');
      // The read and both writes share one transaction, so a rename happens entirely or not at
      // all. Awaiting anything but a request of this transaction here would let it commit early,
      // and the put would then fail.
      const value = await idbRequest(store.get(from));
      if (value === undefined) throw new Error(`文件不存在：${from}`);
      store.put(value, to);
      store.delete(from);
      await done(store);
    },
    async remove(name) {
      const store = await tx('readwrite');
      store.delete(name);
      await done(store);
    },
  };
}

let documents: AppFileStore | null = null;

/** The documents directory of the app: OPFS where the browser has it, else IndexedDB. */
export function documentsStore(): AppFileStore {
  // The choice is made on first use and kept, so all callers share one store.
  if (!documents) {
    const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
    documents = hasOpfs ? opfsFileStore() : indexedDbFileStore();
  }
  return documents;
}

/** For tests: the same contract over a map. */
export function memoryFileStore(files: Map<string, Uint8Array> = new Map()): AppFileStore {
  return {
    async exists(name) {
      return files.has(name);
    },
    async read(name) {
      const bytes = files.get(name);
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
    },
    async create(name) {
      return bufferedWriter(async (all) => {
        files.set(name, all);
      });
    },
    async rename(from, to) {
      const bytes = files.get(from);
      // An empty file is still an object and so truthy; only an unknown name fails here.
      if (!bytes) throw new Error(`文件不存在：${from}`);
      files.set(to, bytes);
      files.delete(from);
    },
    async remove(name) {
      files.delete(name);
    },
  };
}
