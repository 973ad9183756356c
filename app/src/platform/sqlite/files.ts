/**
 * Where the bytes of each database file are kept between runs: IndexedDB in the browser
 * (it works on a plain-HTTP address too), or a Map in tests.
 */

export interface SqliteFilesBackend {
  read(path: string): Promise<Uint8Array | null>
  /** Whether a file is kept at `path`, without reading its bytes. */
  has(path: string): Promise<boolean>
  /** Resolves once the bytes are stored. */
  write(path: string, bytes: Uint8Array): Promise<void>
  remove(path: string): Promise<void>
}

const IDB_NAME = 'quorvel-files'
const IDB_STORE = 'files'

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The database files in IndexedDB: one object store, keyed by file path. */
export function indexedDbFiles(): SqliteFilesBackend {
  let factory: IDBFactory | null = null
  let connection: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    // A test may swap the global factory for a fresh one; follow it.
    if (factory !== indexedDB) {
      factory = indexedDB
      connection = null
    }
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
      req.onsuccess = () => {
        const db = req.result
        db.onversionchange = () => {
          db.close()
          connection = null
        }
        resolve(db)
      }
      req.onerror = () => {
        connection = null
        reject(req.error)
      }
    })
    return connection
  }

  async function transaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open()
    const tx = db.transaction(IDB_STORE, mode)
    const result = promised(work(tx.objectStore(IDB_STORE)))
    // A write is done only when its transaction has committed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
    })
    return result
  }

  return {
    async read(path) {
      const value = await transaction('readonly', (s) => s.get(path) as IDBRequest<unknown>)
      if (value instanceof Uint8Array) return value
      if (value instanceof ArrayBuffer) return new Uint8Array(value)
      return null
    },
    async has(path) {
      return (await transaction('readonly', (s) => s.count(path))) > 0
    },
    async write(path, bytes) {
      await transaction('readwrite', (s) => s.put(bytes, path))
    },
    async remove(path) {
      await transaction('readwrite', (s) => s.delete(path))
    },
  }
}

/** Database files in memory, for tests (survives closing and reopening within one test run). */
export function memorySqliteFiles(): SqliteFilesBackend & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    async read(path) {
      const bytes = files.get(path)
      return bytes ? bytes.slice() : null
    },
    async has(path) {
      return files.has(path)
    },
    async write(path, bytes) {
      files.set(path, bytes.slice())
    },
    async remove(path) {
      files.delete(path)
    },
  }
}
