/*
 * Checks how picture copies are named, stored and read back, without a phone or a real IndexedDB.
 * The plugin, the fetcher and the database are passed in as fakes. The phone side is judged by the
 * recorded plugin calls, the browser side by what a second instance can read from the same records
 * map.
 */
import { Directory } from '@capacitor/filesystem';
import { BrowserFiles, PluginFiles, createPictureName } from './files';

describe('createPictureName', () => {
  // The last number given out is module state, so the order of these calls matters: the third asks
  // for now + 1, which the second already took, and gets now + 2.
  it('names a picture by its millisecond, and the next free one when two share it', () => {
    const now = 4_102_444_800_000;
    expect(createPictureName(now)).toBe(`${now}.jpg`);
    expect(createPictureName(now)).toBe(`${now + 1}.jpg`);
    expect(createPictureName(now + 1)).toBe(`${now + 2}.jpg`);
    expect(createPictureName(now + 50)).toBe(`${now + 50}.jpg`);
  });
});

describe('PluginFiles', () => {
  function setup() {
    const calls: unknown[] = [];
    const files = new PluginFiles(
      'file:///data/user/0/app/files/',
      async () => ({
        // The comma expression records the call first and then yields the result the plugin would
        // give.
        copy: async (o) => (calls.push(['copy', o]), { uri: '' }),
        getUri: async () => ({ uri: '' }),
        writeFile: async (o) => (calls.push(['writeFile', o]), { uri: '' }),
      }),
      Directory.Data,
      (a) => `http://localhost/_capacitor_file_${a.replace(/^\w+:\/\//, '/')}`,
      async () => new Response(new Uint8Array([0xff, 0xd8, 0xff])),
    );
    return { files, calls };
  }

  it('copies a file address with the plugin and writes out the bytes of a content address', async () => {
    const { files, calls } = setup();
    await files.copyToData('file:///cache/IMG_1.jpg', '1.jpg');
    await files.copyToData('content://media/external/images/media/31', '2.jpg');
    // The three fetched bytes ff d8 ff become the four base64 characters /9j/, with the data URL's
    // prefix cut off.
    expect(calls).toEqual([
      ['copy', { from: 'file:///cache/IMG_1.jpg', to: '1.jpg', toDirectory: Directory.Data }],
      ['writeFile', { path: '2.jpg', data: '/9j/', directory: Directory.Data }],
    ]);
  });
});

/**
 * An IndexedDB of one object store, kept in memory, that refuses to store a Blob as WebKit's
 * private browsing does; `records` outlives the instances that use it, as a reload would.
 */
function privateBrowsingDb(records = new Map<string, unknown>()): IDBFactory {
  function request<T>(run: () => T): IDBRequest<T> {
    const req = {} as { result: T; error: DOMException | null } & Pick<
      IDBRequest<T>,
      'onsuccess' | 'onerror'
    >;
    // The caller sets its handlers only after it has the request, so the outcome must wait for a
    // microtask; run at once, it would find no handler and the promise would never settle.
    queueMicrotask(() => {
      try {
        req.result = run();
        req.onsuccess?.call(req as unknown as IDBRequest<T>, new Event('success'));
      } catch (err) {
        req.error = err as DOMException;
        req.onerror?.call(req as unknown as IDBRequest<T>, new Event('error'));
      }
    });
    return req as unknown as IDBRequest<T>;
  }
  const store = {
    put: (value: unknown, key: string) =>
      request(() => {
        if (value instanceof Blob) {
          throw new DOMException(
            'Error preparing Blob/File data to be stored in object store',
            'UnknownError',
          );
        }
        records.set(key, structuredClone(value));
        return key;
      }),
    // A missing key succeeds with undefined, so it is read() that must turn it into an error.
    get: (key: string) => request(() => records.get(key)),
  };
  const db = {
    objectStoreNames: [],
    createObjectStore: () => store,
    transaction: () => ({ objectStore: () => store }),
  };
  return { open: () => request(() => db) } as unknown as IDBFactory;
}

describe('BrowserFiles', () => {
  const picture = () =>
    new Response(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), { headers: { 'Content-Type': 'image/jpeg' } });

  it('keeps a copy where the store refuses pictures as Blobs, and reads it back after a reload', async () => {
    const records = new Map<string, unknown>();
    const files = new BrowserFiles(
      privateBrowsingDb(records),
      async () => picture(),
      () => 'blob:shown-1',
    );
    await files.copyToData('blob:chosen-1', '1.jpg');
    expect(files.displayAddress(`${files.dataDirectory}1.jpg`)).toBe('blob:shown-1');

    // This instance has shown nothing yet and its fetcher answers only 404, so the bytes can come
    // from nowhere but the shared records.
    const reloaded = new BrowserFiles(
      privateBrowsingDb(records),
      async () => new Response(null, { status: 404 }),
    );
    const copy = await reloaded.read(`${reloaded.dataDirectory}1.jpg`);
    expect(copy.type).toBe('image/jpeg');
    expect([...new Uint8Array(await copy.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    await expect(reloaded.read(`${reloaded.dataDirectory}2.jpg`)).rejects.toThrow('There is no file');
  });

  it('reads a copy that an earlier version stored as a Blob', async () => {
    const earlier = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    // The record is seeded straight into the map because put would refuse a Blob; get returns it
    // uncloned, which lets toBe check identity.
    const files = new BrowserFiles(privateBrowsingDb(new Map([['1.jpg', earlier]])));
    expect(await files.read(`${files.dataDirectory}1.jpg`)).toBe(earlier);
  });
});
