/*
 * Checks the numbering of picture copies and the two ways PluginFiles copies a picture. The
 * plugin, address conversion and fetch are stubs, and the write calls are recorded in order.
 */
import { Directory } from '@capacitor/filesystem';
import { PluginFiles, createPictureName } from './files';

describe('createPictureName', () => {
  it('names a picture by its millisecond, and the next free one when two share it', () => {
    // The last number is module state, so this must exceed any number handed out earlier in the
    // run.
    const now = 4_102_444_800_000;
    expect(createPictureName(now)).toBe(`${now}.jpg`);
    expect(createPictureName(now)).toBe(`${now + 1}.jpg`);
    // The previous call already used now + 1, so the same millisecond moves on to now + 2.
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
    // The second copy is fetched through the converted address; its bytes ff d8 ff are "/9j/" in
    // base64, without the data URL's prefix.
    expect(calls).toEqual([
      ['copy', { from: 'file:///cache/IMG_1.jpg', to: '1.jpg', toDirectory: Directory.Data }],
      ['writeFile', { path: '2.jpg', data: '/9j/', directory: Directory.Data }],
    ]);
  });
});
