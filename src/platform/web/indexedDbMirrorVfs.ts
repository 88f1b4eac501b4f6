import * as SQLite from '@journeyapps/wa-sqlite';
import { FacadeVFS } from './waSqliteFacade';

// SQLite's database file held whole in this worker's memory and written to IndexedDB once per
// transaction, in one IndexedDB transaction whose requests go out together: reads never wait on
// IndexedDB and a commit waits on one durable IndexedDB commit only. Every method SQLite calls is
// synchronous, so SQLite runs as its plain build, without Asyncify.
//
// The pages are kept in the layout IDBBatchAtomicVFS wrote (object stores `blocks`, keyed by
// path, negated offset and version, and `metadata`), so databases it made open as they are. A
// block whose version is below its file's committed version belongs to a transaction that never
// committed; it is skipped, and removed at load.
//
// One connection only: nothing here notices another writer. The database worker holds the
// database's Web Lock for its whole life, so no other one exists.

const LAYOUT_VERSION = 6;
const BLOCKS = 'blocks';
const METADATA = 'metadata';

interface Block {
  path: string;
  /** The page's file offset, negated. */
  offset: number;
  version: number;
  data: Uint8Array;
}

interface Metadata {
  name: string;
  fileSize: number;
  version: number;
  pendingVersion?: number;
}

class MainFile {
  readonly pages = new Map<number, Uint8Array>();
  /** The version each stored page's block has in IndexedDB. */
  readonly storedVersion = new Map<number, number>();
  /** Pages changed since the last write to IndexedDB, with what IndexedDB holds for them. */
  readonly changed = new Map<number, Uint8Array | undefined>();
  pageSize = 0;
  size = 0;
  storedSize = 0;
  stored = false;

  constructor(
    readonly path: string,
    readonly version: number,
  ) {}

  setPage(offset: number, data: Uint8Array | undefined): void {
    if (!this.changed.has(offset)) this.changed.set(offset, this.pages.get(offset));
    if (data) this.pages.set(offset, data);
    else this.pages.delete(offset);
  }

  /** After a failed write: back to what IndexedDB holds. */
  restore(): void {
    for (const [offset, data] of this.changed) {
      if (data) this.pages.set(offset, data);
      else this.pages.delete(offset);
    }
    this.changed.clear();
    this.size = this.storedSize;
  }
}

/** Journals and temporary files: in memory only, as the main file alone is kept. */
class MemoryFile {
  data = new Uint8Array(0);
  size = 0;
}

interface OpenFile {
  flags: number;
  main?: MainFile;
  memory?: MemoryFile;
}

export class IndexedDbMirrorVfs extends FacadeVFS {
  private readonly mains = new Map<string, MainFile>();
  private readonly memories = new Map<string, MemoryFile>();
  private readonly files = new Map<number, OpenFile>();

  private constructor(
    name: string,
    module: object,
    private readonly idb: IDBDatabase,
  ) {
    super(name, module);
  }

  static async create(name: string, module: object): Promise<IndexedDbMirrorVfs> {
    return new IndexedDbMirrorVfs(name, module, await openLayout(name));
  }

  /** Reads a database file into memory; SQLite can open it only after this. */
  async load(fileName: string): Promise<void> {
    const path = pathOf(fileName);
    if (this.mains.has(path)) return;
    const read = this.idb.transaction([BLOCKS, METADATA], 'readonly');
    const [metadata, blocks] = await Promise.all([
      request<Metadata | undefined>(read.objectStore(METADATA).get(path)),
      request<Block[]>(read.objectStore(BLOCKS).getAll(fileRange(path))),
    ]);
    const file = new MainFile(path, metadata?.version ?? 0);
    const uncommitted: IDBValidKey[] = [];
    for (const block of blocks) {
      const offset = -block.offset;
      // Ascending key order puts a page's newest committed version first.
      if (block.version < file.version) uncommitted.push([path, block.offset, block.version]);
      else if (!file.pages.has(offset)) {
        file.pages.set(offset, block.data);
        file.storedVersion.set(offset, block.version);
      }
    }
    file.pageSize = file.pages.get(0)?.byteLength ?? 0;
    file.size = file.storedSize = metadata?.fileSize ?? 0;
    file.stored = metadata !== undefined;
    if (metadata?.pendingVersion !== undefined || uncommitted.length > 0) {
      const tidy = this.idb.transaction([BLOCKS, METADATA], 'readwrite', { durability: 'strict' });
      for (const key of uncommitted) tidy.objectStore(BLOCKS).delete(key);
      tidy.objectStore(METADATA).put({ name: path, fileSize: file.size, version: file.version });
      await completion(tidy);
    }
    this.mains.set(path, file);
  }

  /**
   * Writes every page changed since the last call in one durable IndexedDB transaction and
   * returns once it has committed. On failure the files are as IndexedDB holds them again.
   */
  async flush(): Promise<void> {
    for (const file of this.mains.values()) await this.flushFile(file);
  }

  private async flushFile(file: MainFile): Promise<void> {
    if (file.changed.size === 0 && file.size === file.storedSize && file.stored) return;
    const versions = new Map<number, number>();
    let tx: IDBTransaction | undefined;
    try {
      // Throws at once where the browser has closed the connection (storage cleared).
      tx = this.idb.transaction([BLOCKS, METADATA], 'readwrite', { durability: 'strict' });
      const blocks = tx.objectStore(BLOCKS);
      if (file.size < file.storedSize) {
        blocks.delete(IDBKeyRange.bound([file.path, -Infinity], [file.path, -file.size, Infinity]));
      }
      for (const offset of file.changed.keys()) {
        const data = file.pages.get(offset);
        if (!data || offset >= file.size) continue;
        const before = file.storedVersion.get(offset);
        if (before !== undefined && before !== file.version && offset < file.storedSize) {
          blocks.delete([file.path, -offset, before]);
        }
        blocks.put({ path: file.path, offset: -offset, version: file.version, data });
        versions.set(offset, file.version);
      }
      if (file.size !== file.storedSize || !file.stored) {
        tx.objectStore(METADATA).put({
          name: file.path,
          fileSize: file.size,
          version: file.version,
        } satisfies Metadata);
      }
      await completion(tx);
    } catch (error) {
      // A request refused as it was made leaves the others to commit without it.
      try {
        tx?.abort();
      } catch {
        // Already ended: it aborted by itself.
      }
      file.restore();
      throw error;
    }
    for (const offset of file.changed.keys()) {
      const version = versions.get(offset);
      if (version === undefined) file.storedVersion.delete(offset);
      else file.storedVersion.set(offset, version);
    }
    file.changed.clear();
    file.storedSize = file.size;
    file.stored = true;
  }

  override jOpen(filename: string | null, fileId: number, flags: number, outFlags: DataView) {
    const path = pathOf(filename ?? `temp-${fileId}-${Math.random().toString(36).slice(2)}`);
    if (flags & SQLite.SQLITE_OPEN_MAIN_DB) {
      const main = this.mains.get(path);
      if (!main) return SQLite.SQLITE_CANTOPEN;
      this.files.set(fileId, { flags, main });
    } else {
      let memory = this.memories.get(path);
      if (!memory) {
        if (!(flags & SQLite.SQLITE_OPEN_CREATE)) return SQLite.SQLITE_CANTOPEN;
        memory = new MemoryFile();
        this.memories.set(path, memory);
      }
      this.files.set(fileId, { flags, memory });
    }
    outFlags.setInt32(0, flags, true);
    return SQLite.SQLITE_OK;
  }

  override jDelete(filename: string) {
    this.memories.delete(pathOf(filename));
    return SQLite.SQLITE_OK;
  }

  override jAccess(filename: string, _flags: number, result: DataView) {
    const path = pathOf(filename);
    result.setInt32(0, this.memories.has(path) || this.mains.has(path) ? 1 : 0, true);
    return SQLite.SQLITE_OK;
  }

  override jClose(fileId: number) {
    const file = this.files.get(fileId);
    this.files.delete(fileId);
    if (file?.memory && file.flags & SQLite.SQLITE_OPEN_DELETEONCLOSE) {
      for (const [path, memory] of this.memories) {
        if (memory === file.memory) this.memories.delete(path);
      }
    }
    return SQLite.SQLITE_OK;
  }

  override jRead(fileId: number, data: Uint8Array, offset: number) {
    const file = this.files.get(fileId);
    let read = 0;
    if (file?.main) {
      const { pages, pageSize, size } = file.main;
      while (read < data.byteLength && offset + read < size && pageSize > 0) {
        const at = offset + read;
        const pageStart = at - (at % pageSize);
        const page = pages.get(pageStart);
        if (!page) break;
        const from = at - pageStart;
        const length = Math.min(page.byteLength - from, data.byteLength - read, size - at);
        data.set(page.subarray(from, from + length), read);
        read += length;
      }
    } else if (file?.memory) {
      const { data: bytes, size } = file.memory;
      const length = Math.max(0, Math.min(data.byteLength, size - offset));
      data.set(bytes.subarray(offset, offset + length));
      read = length;
    } else {
      return SQLite.SQLITE_IOERR_READ;
    }
    if (read < data.byteLength) {
      data.fill(0, read);
      return SQLite.SQLITE_IOERR_SHORT_READ;
    }
    return SQLite.SQLITE_OK;
  }

  override jWrite(fileId: number, data: Uint8Array, offset: number) {
    const file = this.files.get(fileId);
    if (file?.main) {
      const main = file.main;
      if (main.pageSize === 0) main.pageSize = data.byteLength;
      // SQLite writes its database file in whole, aligned pages only.
      if (data.byteLength !== main.pageSize || offset % main.pageSize !== 0) {
        return SQLite.SQLITE_IOERR_WRITE;
      }
      for (let gap = roundUp(main.size, main.pageSize); gap < offset; gap += main.pageSize) {
        if (!main.pages.has(gap)) main.setPage(gap, new Uint8Array(main.pageSize));
      }
      main.setPage(offset, data.slice());
      main.size = Math.max(main.size, offset + data.byteLength);
      return SQLite.SQLITE_OK;
    }
    if (!file?.memory) return SQLite.SQLITE_IOERR_WRITE;
    const memory = file.memory;
    const end = offset + data.byteLength;
    if (end > memory.data.byteLength) {
      const grown = new Uint8Array(Math.max(end, 2 * memory.data.byteLength));
      grown.set(memory.data);
      memory.data = grown;
    }
    memory.data.set(data, offset);
    memory.size = Math.max(memory.size, end);
    return SQLite.SQLITE_OK;
  }

  override jTruncate(fileId: number, size: number) {
    const file = this.files.get(fileId);
    if (file?.main) {
      const main = file.main;
      for (const offset of [...main.pages.keys()]) {
        if (offset >= size) main.setPage(offset, undefined);
      }
      main.size = size;
    } else if (file?.memory) {
      file.memory.size = Math.min(file.memory.size, size);
    }
    return SQLite.SQLITE_OK;
  }

  // Durability comes from flush(), which the connection awaits at the end of each transaction.
  override jSync() {
    return SQLite.SQLITE_OK;
  }

  override jFileSize(fileId: number, size: DataView) {
    const file = this.files.get(fileId);
    size.setBigInt64(0, BigInt(file?.main?.size ?? file?.memory?.size ?? 0), true);
    return SQLite.SQLITE_OK;
  }

  override jFileControl(fileId: number, op: number, arg: DataView) {
    const main = this.files.get(fileId)?.main;
    if (op !== SQLite.SQLITE_FCNTL_PRAGMA || !main) return SQLite.SQLITE_NOTFOUND;
    const key = cString(this.heap(), arg.getUint32(4, true))?.toLowerCase();
    const value = cString(this.heap(), arg.getUint32(8, true))?.toLowerCase();
    // The stored pages have one size.
    if (key === 'page_size' && value && main.size > 0 && Number(value) !== main.pageSize) {
      return SQLite.SQLITE_ERROR;
    }
    // A write-ahead log would live in memory only, and commits with it.
    if (key === 'journal_mode' && value === 'wal') return SQLite.SQLITE_ERROR;
    return SQLite.SQLITE_NOTFOUND;
  }

  private heap(): Uint8Array {
    return (this._module as { HEAPU8: Uint8Array }).HEAPU8;
  }
}

function pathOf(name: string): string {
  return new URL(name, 'file://').pathname;
}

function roundUp(value: number, step: number): number {
  return Math.ceil(value / step) * step;
}

function fileRange(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
}

function cString(heap: Uint8Array, pointer: number): string | undefined {
  if (!pointer) return undefined;
  const end = heap.indexOf(0, pointer);
  return new TextDecoder().decode(heap.subarray(pointer, end));
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
  });
}

/** Resolves once the transaction has committed; for a strict one, once it is on disk. */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted the write'));
    // Safari before 15 has no commit(); its transactions commit once their requests are done.
    (tx as { commit?: () => void }).commit?.();
  });
}

function openLayout(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, LAYOUT_VERSION);
    open.onupgradeneeded = (event) => {
      if (event.oldVersion !== 0) {
        open.transaction?.abort();
        return;
      }
      open.result.createObjectStore(BLOCKS, { keyPath: ['path', 'offset', 'version'] });
      open.result.createObjectStore(METADATA, { keyPath: 'name' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not open'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}
