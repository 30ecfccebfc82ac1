import type { PreferencesProvider, PreferencesStore } from "./preferences";
import { type StoredValue, TypedValues } from "./typed_values";

const storeName = "preferences";

/** The stored record, checked: anything another program or an older build left there that is not one of our four kinds reads as nothing. */
function checked(record: unknown): StoredValue | null {
  if (typeof record !== "object" || record === null) return null;
  const { kind, value } = record as { kind?: unknown; value?: unknown };
  switch (kind) {
    case "text":
      return typeof value === "string" ? { kind, value } : null;
    case "int":
      // Nothing is rounded: a value outside the safe range could not be what was written.
      return typeof value === "number" && Number.isSafeInteger(value) ? { kind, value } : null;
    case "bool":
      return typeof value === "boolean" ? { kind, value } : null;
    case "textList":
      return Array.isArray(value) && value.every((v) => typeof v === "string") ? { kind, value } : null;
    default:
      return null;
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

export interface IndexedDbPreferencesOptions {
  /** The database's name; tests give their own so they do not share the app's data. */
  databaseName?: string;
  factory?: IDBFactory;
}

/**
 * The preferences on IndexedDB (no 5 MB ceiling, unlike localStorage): one database with one
 * object store, a record per key. Values live in memory; writes are batched per turn of the event
 * loop into one transaction, so the many keys of one save cost one disk round trip and a key
 * written twice in a turn is stored once. Transactions run in the order they are created, which
 * keeps the writes in the order they were issued.
 */
export class IndexedDbPreferences implements PreferencesProvider {
  private opening: Promise<PreferencesStore> | null = null;
  private readonly databaseName: string;
  private readonly factory: IDBFactory | null;

  constructor(options: IndexedDbPreferencesOptions = {}) {
    this.databaseName = options.databaseName ?? "clipwick";
    this.factory = options.factory ?? null;
  }

  open(): Promise<PreferencesStore> {
    this.opening ??= IndexedDbStore.open(this.factory ?? indexedDB, this.databaseName).catch(
      (error: unknown) => {
        // A failed open may succeed later (another tab let go of an upgrade): do not keep the failure.
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  reload(): Promise<PreferencesStore> {
    this.opening = null;
    return this.open();
  }
}

class IndexedDbStore extends TypedValues implements PreferencesStore {
  private pending = new Map<string, StoredValue>();
  private scheduled = false;
  private readonly inFlight = new Set<Promise<void>>();
  private db: IDBDatabase | null;

  private constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    db: IDBDatabase,
  ) {
    super();
    this.db = db;
    this.watch(db);
  }

  static async open(factory: IDBFactory, name: string): Promise<IndexedDbStore> {
    const db = await IndexedDbStore.connect(factory, name);
    const store = new IndexedDbStore(factory, name, db);
    const tx = db.transaction(storeName, "readonly");
    const os = tx.objectStore(storeName);
    const [keys, records] = await Promise.all([requestResult(os.getAllKeys()), requestResult(os.getAll())]);
    keys.forEach((key, i) => {
      const value = checked(records[i]);
      if (typeof key === "string" && value !== null) store.values.set(key, value);
    });
    return store;
  }

  private static connect(factory: IDBFactory, name: string): Promise<IDBDatabase> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    return requestResult(request);
  }

  /** Another connection wants to upgrade or delete the database: let go, and reconnect on the next write. */
  private watch(db: IDBDatabase): void {
    db.onversionchange = () => {
      db.close();
      if (this.db === db) this.db = null;
    };
    db.onclose = () => {
      if (this.db === db) this.db = null;
    };
  }

  protected persist(key: string, value: StoredValue): void {
    // Re-inserting moves the key to the end, so the batch keeps the order of the last writes.
    this.pending.delete(key);
    this.pending.set(key, value);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.persistPending());
    }
  }

  /** Hands the writes issued so far to one transaction. */
  private persistPending(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const done = this.writeBatch(batch);
    this.inFlight.add(done);
    // The outcome is reported through flush(); a write the disk refuses is otherwise not noticed.
    done.then(
      () => this.inFlight.delete(done),
      () => this.inFlight.delete(done),
    );
  }

  private async writeBatch(batch: Map<string, StoredValue>): Promise<void> {
    // Synchronous while a connection is open, so transactions are created in the order of the writes.
    const db = this.db ?? (await this.reconnect());
    const tx = db.transaction(storeName, "readwrite");
    const os = tx.objectStore(storeName);
    for (const [key, value] of batch) os.put(value, key);
    await transactionDone(tx);
  }

  private reconnecting: Promise<IDBDatabase> | null = null;

  private reconnect(): Promise<IDBDatabase> {
    this.reconnecting ??= IndexedDbStore.connect(this.factory, this.name).then(
      (db) => {
        this.reconnecting = null;
        this.db = db;
        this.watch(db);
        return db;
      },
      (error: unknown) => {
        this.reconnecting = null;
        throw error;
      },
    );
    return this.reconnecting;
  }

  /** Resolves once every write issued so far is on disk; rejects if one of them could not be stored. */
  async flush(): Promise<void> {
    this.persistPending();
    await Promise.all([...this.inFlight]);
  }
}
