/** Turns a record into what a box keeps, and back. */
export interface BoxAdapter<T> {
  read(stored: unknown): T;
  write(record: T): unknown;
}

export type BoxKey = string | number;

/** Local key-value store in IndexedDB: one object store per box. */
export class BoxStore {
  private readonly _adapters = new Map<number, BoxAdapter<unknown>>();

  private constructor(
    private _db: IDBDatabase,
    private readonly _factory: IDBFactory,
  ) {
    this._watchVersionChanges();
  }

  static async open(databaseName = 'tornavel', factory: IDBFactory = globalThis.indexedDB): Promise<BoxStore> {
    if (!factory) throw new Error('IndexedDB no está disponible');
    return new BoxStore(await openDatabase(factory, databaseName), factory);
  }

  registerAdapter<T>(typeId: number, adapter: BoxAdapter<T>): void {
    if (this._adapters.has(typeId)) throw new Error(`Ya hay un adaptador para el tipo ${typeId}`);
    this._adapters.set(typeId, adapter as BoxAdapter<unknown>);
  }

  /** Opens (creating it if needed) a box; with `typeId`, its values go through that type's adapter. */
  async openBox<T = unknown>(name: string, typeId?: number): Promise<Box<T>> {
    if (!this._db.objectStoreNames.contains(name)) {
      const version = this._db.version + 1;
      this._db.close();
      this._db = await openDatabase(this._factory, this._db.name, version, (db) => db.createObjectStore(name));
      this._watchVersionChanges();
    }
    return new Box<T>(
      name,
      () => this._db,
      () => (typeId === undefined ? undefined : this._adapter<T>(typeId)),
    );
  }

  private _adapter<T>(typeId: number): BoxAdapter<T> {
    const adapter = this._adapters.get(typeId);
    if (!adapter) throw new Error(`No hay adaptador registrado para el tipo ${typeId}`);
    return adapter as BoxAdapter<T>;
  }

  // Another tab upgrading the database (to add a box) must not stay blocked by this connection.
  private _watchVersionChanges(): void {
    this._db.onversionchange = () => this._db.close();
  }
}

export class Box<T> {
  constructor(
    readonly name: string,
    private readonly _db: () => IDBDatabase,
    private readonly _adapter: () => BoxAdapter<T> | undefined,
  ) {}

  async get(key: BoxKey): Promise<T | undefined> {
    const stored = await this.run('readonly', (store) => store.get(key));
    return stored === undefined ? undefined : this.read(stored);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    await this.run('readwrite', (store) => store.put(this.write(value), key));
  }

  async delete(key: BoxKey): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<BoxKey[]> {
    return (await this.run('readonly', (store) => store.getAllKeys())) as BoxKey[];
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  /** A kept value as the record it stands for. */
  read(stored: unknown): T {
    const adapter = this._adapter();
    return adapter ? adapter.read(stored) : (stored as T);
  }

  /** A record as the box keeps it. */
  write(record: T): unknown {
    const adapter = this._adapter();
    return adapter ? adapter.write(record) : record;
  }

  /** Runs one request on the box's store in its own transaction; resolves with its result once committed. */
  run<R>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const transaction = this._db().transaction(this.name, mode);
      const request = operation(transaction.objectStore(this.name));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Transacción cancelada'));
    });
  }
}

function openDatabase(factory: IDBFactory, name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`No se pudo abrir la base de datos ${name}`));
    request.onblocked = () => reject(new Error(`La base de datos ${name} está en uso en otra pestaña`));
  });
}
