import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/**
 * The app's private, persistent data directory: pictures are copied into it under names of
 * the caller's choosing and uploaded from there. Nothing in it is ever deleted by the app.
 */
export interface FilesAdapter {
  /** The address of the data directory, ending in "/". */
  readonly dataDirectory: string;
  /**
   * Copies the file at `source` (an address a picture source gave) into the data directory
   * as `name`; the source stays where it is. Rejects when the copy cannot be made.
   */
  copyToData(source: string, name: string): Promise<void>;
  /**
   * An address the web view may load for a file address of the data directory, for showing
   * it; the empty text for a file this adapter cannot show.
   */
  displayAddress(fileAddress: string): string;
  /** The bytes of a file address of the data directory; rejects when there is no such file. */
  read(fileAddress: string): Promise<Blob>;
}

type FilesystemCalls = Pick<FilesystemPlugin, 'copy' | 'getUri' | 'writeFile'>;

/** The Filesystem plugin of the phones: the data directory is the app's documents sandbox. */
export class PluginFiles implements FilesAdapter {
  constructor(
    readonly dataDirectory: string,
    private readonly plugin: () => Promise<FilesystemCalls>,
    private readonly directory: Directory,
    private readonly convert: (address: string) => string = (a) => Capacitor.convertFileSrc(a),
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** Asks the plugin for the directory's address once, at start of use. */
  static async create(): Promise<PluginFiles> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    return new PluginFiles(uri.endsWith('/') ? uri : `${uri}/`, async () => Filesystem, Directory.Data);
  }

  async copyToData(source: string, name: string): Promise<void> {
    const fs = await this.plugin();
    if (source.startsWith('file:') || source.startsWith('/')) {
      await fs.copy({ from: source, to: name, toDirectory: this.directory });
      return;
    }
    // A library picture on Android can come as a content address, which the plugin's copy
    // cannot open; the web view reads it, and its bytes are written out instead.
    const bytes = await this.read(source);
    await fs.writeFile({ path: name, data: await base64Of(bytes), directory: this.directory });
  }

  displayAddress(fileAddress: string): string {
    return fileAddress ? this.convert(fileAddress) : '';
  }

  async read(fileAddress: string): Promise<Blob> {
    const res = await this.fetcher(this.convert(fileAddress));
    if (!res.ok) throw new Error(`The file ${fileAddress} cannot be read.`);
    return res.blob();
  }
}

/** The file's bytes as base64 text, as the plugin writes files. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The picture cannot be read.'));
    reader.readAsDataURL(blob);
  });
}

const WEB_DATA_DIRECTORY = 'kestrova-data:/';
const DB_NAME = 'kestrova-files';
const STORE = 'files';

/** A file as the browser's store keeps it: its bytes and their type. */
interface StoredFile {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/**
 * The browser keeps the data directory in IndexedDB, one record per file name, so copies
 * survive a reload as they do on a phone. Files copied in this run are shown through
 * object addresses of their bytes.
 *
 * A record holds the file's bytes rather than the file itself: WebKit's private browsing
 * refuses to store a Blob in IndexedDB, while bytes are stored everywhere. Records of
 * earlier versions, which are Blobs, are still read.
 */
export class BrowserFiles implements FilesAdapter {
  readonly dataDirectory = WEB_DATA_DIRECTORY;
  private readonly shown = new Map<string, string>();
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly indexedDb: IDBFactory | undefined = globalThis.indexedDB,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly objectUrl: (file: Blob) => string = (file) => URL.createObjectURL(file),
  ) {}

  async copyToData(source: string, name: string): Promise<void> {
    const res = await this.fetcher(source);
    if (!res.ok) throw new Error(`The picture at ${source} cannot be read.`);
    const blob = await res.blob();
    const record: StoredFile = { type: blob.type, bytes: await blob.arrayBuffer() };
    await this.request((store) => store.put(record, name), 'readwrite');
    this.shown.set(name, this.objectUrl(blob));
  }

  displayAddress(fileAddress: string): string {
    return this.shown.get(this.nameOf(fileAddress) ?? '') ?? '';
  }

  async read(fileAddress: string): Promise<Blob> {
    const name = this.nameOf(fileAddress);
    const record: unknown =
      name === null ? undefined : await this.request((store) => store.get(name), 'readonly');
    if (record instanceof Blob) return record;
    if (isStoredFile(record)) return new Blob([record.bytes], { type: record.type });
    throw new Error(`There is no file ${fileAddress}.`);
  }

  private nameOf(fileAddress: string): string | null {
    return fileAddress.startsWith(WEB_DATA_DIRECTORY) ? fileAddress.slice(WEB_DATA_DIRECTORY.length) : null;
  }

  private async request<T>(
    call: (store: IDBObjectStore) => IDBRequest<T>,
    mode: IDBTransactionMode,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const req = call(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The file store failed.'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.indexedDb) {
        reject(new Error('This browser has no file store (IndexedDB).'));
        return;
      }
      const req = this.indexedDb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The file store cannot be opened.'));
    });
    // A failed opening is tried again on the next use.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}

function isStoredFile(record: unknown): record is StoredFile {
  const r = record as Partial<StoredFile> | null | undefined;
  // Bytes read back from the store may belong to another realm than this script's ArrayBuffer.
  return typeof r?.type === 'string' && Object.prototype.toString.call(r.bytes) === '[object ArrayBuffer]';
}

/**
 * The phones' directory address is only known after asking the plugin; until then the
 * adapter waits for it, so callers can use it at once.
 */
class LazyPluginFiles implements FilesAdapter {
  private inner: PluginFiles | undefined;
  private readonly ready = PluginFiles.create().then((f) => (this.inner = f));

  constructor() {
    // Each use reports the failure again; this only keeps it from going unnoticed before.
    this.ready.catch((err: unknown) => console.warn('the data directory is not available', err));
  }

  get dataDirectory(): string {
    return this.inner?.dataDirectory ?? '';
  }

  async copyToData(source: string, name: string): Promise<void> {
    return (await this.ready).copyToData(source, name);
  }

  displayAddress(fileAddress: string): string {
    return this.inner?.displayAddress(fileAddress) ?? '';
  }

  async read(fileAddress: string): Promise<Blob> {
    return (await this.ready).read(fileAddress);
  }
}

let lastName = 0;

/**
 * A new name for a picture copy: the milliseconds since the Unix epoch, in digits, and
 * ".jpg" whatever the picture's type. Two names asked for within the same millisecond get
 * consecutive numbers, so no copy ever replaces another.
 */
export function createPictureName(now: number = Date.now()): string {
  lastName = Math.max(Math.floor(now), lastName + 1);
  return `${lastName}.jpg`;
}

export const FILES = new InjectionToken<FilesAdapter>('FILES', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new LazyPluginFiles() : new BrowserFiles()),
});
