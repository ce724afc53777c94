// The preference store's worker: reads and writes large values (the trip list, megabytes of text)
// in the same IndexedDB database as the page, so that copying them into and out of the database
// never holds the page's main thread (on a slow phone a 4 MB put alone takes more than 150 ms
// there, a get about 100 ms; handing the text to or from a worker costs about 30 ms).
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { writeIfIn, type PrefsWorkerReply, type PrefsWorkerRequest } from './idb-write';

const stores = new Map<string, UseStore>();

function storeOf(db: string, store: string): UseStore {
  const id = `${db}\u0000${store}`;
  let s = stores.get(id);
  if (!s) {
    s = createStore(db, store);
    stores.set(id, s);
  }
  return s;
}

async function run(req: PrefsWorkerRequest): Promise<unknown> {
  const store = storeOf(req.db, req.store);
  if (req.op === 'read') return get(req.key, store);
  if (req.op === 'write') {
    await set(req.key, req.value, store);
    return null;
  }
  return store('readwrite', (os) => writeIfIn(os, req.key, req.expected, req.entries));
}

self.onmessage = (e: MessageEvent<PrefsWorkerRequest>) => {
  const req = e.data;
  run(req).then(
    (result) => self.postMessage({ id: req.id, ok: true, result } satisfies PrefsWorkerReply),
    (err: unknown) =>
      self.postMessage({
        id: req.id,
        ok: false,
        error: err instanceof Error ? err.name : 'Error',
      } satisfies PrefsWorkerReply),
  );
};

// Writes are sent here only after this.
self.postMessage('running');
