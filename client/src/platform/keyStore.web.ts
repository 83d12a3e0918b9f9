import { generateProtectedKey, memoiseKeys, type ProtectedKeyStore } from './keyStore';

const DB_NAME = 'weizhou_keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/**
 * Keys kept in IndexedDB as CryptoKey objects (structured clones, never exported bytes).
 * The new key is made before the transaction because a transaction ends at the first await
 * that is not its own; inside it, read-then-add keeps the first writer's key when two tabs
 * start at once.
 */
async function loadOrCreate(factory: IDBFactory, name: string): Promise<CryptoKey> {
  const db = await openDatabase(factory);
  try {
    const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await generateProtectedKey();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let kept = fresh;
    const get = store.get(name);
    get.onsuccess = () => {
      if (get.result instanceof CryptoKey) kept = get.result;
      else store.put(fresh, name);
    };
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return kept;
  } finally {
    db.close();
  }
}

export function createWebKeyStore(factory: IDBFactory = globalThis.indexedDB): ProtectedKeyStore {
  return memoiseKeys((name) => loadOrCreate(factory, name));
}
