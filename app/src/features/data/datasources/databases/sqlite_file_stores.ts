import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/*
 * Where the SQLite worker keeps its files. Engines differ: Chromium (Android's web view) and
 * recent Safari have the origin's private file system with synchronous access handles in
 * workers; WebKitGTK and older WebKit builds have no `navigator.storage` at all, but IndexedDB.
 */

/** The files of one kind of storage, as the worker uses them. */
export interface FileStore {
  /** Opens a file, created empty when it is not there. */
  open(name: string): Promise<Database>;
  /** Makes what was written to the open file last; called after each change outside a transaction. */
  persist(name: string, db: Database): Promise<void>;
  /** Keeps a copy of a damaged file aside (best effort) and removes it, so it is created anew. */
  moveAside(name: string, db: Database | null): Promise<string | null>;
}

/** Where damaged files are kept, outside the live ones, for a look later. */
const damagedFolder = 'damaged';

interface SyncAccessFile {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

const installAttempts = 5;
const firstRetryDelayMs = 100;

/** The official "SAH pool" file system: files survive restarts, no isolation headers needed. */
export class PrivateFileSystemStore implements FileStore {
  private constructor(private readonly pool: SAHPoolUtil) {}

  /** Whether the engine has what the pool stands on, in this worker. */
  static available(): boolean {
    const scope = globalThis as { FileSystemSyncAccessHandle?: unknown };
    return (
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof scope.FileSystemSyncAccessHandle === 'function'
    );
  }

  static async install(sqlite3: Sqlite3Static): Promise<PrivateFileSystemStore> {
    const options = {
      // A failed start must never wipe the stored files, and a later start may try again.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    for (let attempt = 1; ; attempt++) {
      try {
        return new PrivateFileSystemStore(await sqlite3.installOpfsSAHPoolVfs(options));
      } catch (error) {
        // Right after a reload the previous page's worker may still hold the files.
        if (attempt === installAttempts) throw error;
        await new Promise((resolve) => setTimeout(resolve, firstRetryDelayMs * 2 ** (attempt - 1)));
      }
    }
  }

  async open(name: string): Promise<Database> {
    // Names in the pool are absolute paths.
    return new this.pool.OpfsSAHPoolDb(`/${name}`);
  }

  async persist(): Promise<void> {
    // Every write already went to the file.
  }

  async moveAside(name: string, db: Database | null): Promise<string | null> {
    db?.close();
    const path = `/${name}`;
    const copy = `${name}.${Date.now()}`;
    let kept: string | null = `${damagedFolder}/${copy}`;
    try {
      const bytes = this.pool.exportFile(path);
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(damagedFolder, { create: true });
      const file = await folder.getFileHandle(copy, { create: true });
      // Workers only, hence missing from the page's typings.
      const access = await (file as unknown as SyncAccessFile).createSyncAccessHandle();
      try {
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
    } catch {
      kept = null;
    }
    this.pool.unlink(path);
    return kept;
  }
}

const imagesDatabase = 'zafra-sqlite';
const imagesStore = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Each file as one whole image in IndexedDB, worked on in memory. The files are small (a
 * thousand messages are a few hundred kilobytes), and each change is written before it is
 * answered, so a change the page was told of survives a reload.
 */
export class IndexedDbStore implements FileStore {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly images: IDBDatabase,
  ) {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  static async install(sqlite3: Sqlite3Static): Promise<IndexedDbStore> {
    const opening = indexedDB.open(imagesDatabase, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(imagesStore);
    return new IndexedDbStore(sqlite3, await done(opening));
  }

  async open(name: string): Promise<Database> {
    const read = this.images.transaction(imagesStore, 'readonly').objectStore(imagesStore);
    const image = (await done(read.get(name))) as Uint8Array | undefined;
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    if (image === undefined || image.byteLength === 0) return db;
    const { capi, wasm } = this.sqlite3;
    // SQLite takes the copy over and frees it with the connection.
    const copy = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      copy,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw Object.assign(new Error(`the stored ${name} could not be read (${rc})`), {
        resultCode: 26,
      });
    }
    return db;
  }

  async persist(name: string, db: Database): Promise<void> {
    const image = this.sqlite3.capi.sqlite3_js_db_export(db);
    const transaction = this.images.transaction(imagesStore, 'readwrite');
    transaction.objectStore(imagesStore).put(image, name);
    await committed(transaction);
  }

  async moveAside(name: string, db: Database | null): Promise<string | null> {
    db?.close();
    const transaction = this.images.transaction(imagesStore, 'readwrite');
    const files = transaction.objectStore(imagesStore);
    const image = (await done(files.get(name))) as Uint8Array | undefined;
    const copy = `${damagedFolder}/${name}.${Date.now()}`;
    if (image !== undefined) files.put(image, copy);
    files.delete(name);
    await committed(transaction);
    return image === undefined ? null : copy;
  }
}

/** Nothing survives the worker: for an engine that lets the page keep nothing at all. */
export class MemoryStore implements FileStore {
  constructor(private readonly sqlite3: Sqlite3Static) {}

  async open(): Promise<Database> {
    return new this.sqlite3.oo1.DB(':memory:', 'c');
  }

  async persist(): Promise<void> {}

  async moveAside(_name: string, db: Database | null): Promise<string | null> {
    db?.close();
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The best storage the engine offers: the private file system, else IndexedDB, else memory for
 * the session, with one console line saying why the messages will not outlive it.
 */
export async function installFileStore(sqlite3: Sqlite3Static): Promise<FileStore> {
  // Where the engine has the private file system, only it holds the files: a pool held by
  // another tab's worker is waited for, never swapped for other storage that would split them.
  if (PrivateFileSystemStore.available()) return PrivateFileSystemStore.install(sqlite3);
  let reason = "the origin's private file system is missing";
  if (IndexedDbStore.available()) {
    try {
      return await IndexedDbStore.install(sqlite3);
    } catch (error) {
      reason = `IndexedDB could not be opened either (${describe(error)})`;
    }
  } else {
    reason += ', and so is IndexedDB';
  }
  console.warn(`SQLite: ${reason}; the messages are kept for this session only`);
  return new MemoryStore(sqlite3);
}
