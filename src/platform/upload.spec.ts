/*
 * Tests `FetchUpload` with a fake file reader and a fake fetch, both passed to its constructor.
 * `setup` decides how each of them ends and records every request in `sent`, so a test can inspect
 * the form that was posted or prove that nothing was. Failures are expected as an `UploadError`
 * carrying a status and body.
 */
import { FetchUpload, UploadError, type UploadRequest } from './upload';

const request: UploadRequest = {
  url: 'https://m.test/components/com_zelvoapp/user/cbimage/upload',
  fileAddress: 'data:/1700000000000.jpg',
  partName: 'avatar__upload',
  fileName: '1700000000000.jpg',
  mimeType: 'multipart/form-data',
  fields: { fileName: '1700000000000.jpg', id: '0' },
  headers: { Authorization: 'Bearer t1' },
};

/**
 * An Error as `answer` means that no response arrived; an Error as `file` means that reading
 * failed. The default file is three bytes long.
 */
function setup(answer: Response | Error, file: Blob | Error = new Blob([new Uint8Array([1, 2, 3])])) {
  const sent: { url: string; init: RequestInit }[] = [];
  const upload = new FetchUpload(
    { read: async () => (file instanceof Error ? Promise.reject(file) : file) },
    async (url, init) => {
      sent.push({ url: String(url), init: init! });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  );
  return { upload, sent };
}

describe('FetchUpload', () => {
  it('posts the file under its part and name beside the fields, with the given headers', async () => {
    const { upload, sent } = setup(new Response('"https://m.test/media/avatars/a.png"', { status: 200 }));
    await expect(upload.upload(request)).resolves.toEqual({
      status: 200,
      body: '"https://m.test/media/avatars/a.png"',
    });
    const { url, init } = sent[0]!;
    expect(url).toBe(request.url);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer t1' });
    const form = init.body as FormData;
    // The key order is pinned as well: the text fields come before the file part.
    expect([...form.keys()]).toEqual(['fileName', 'id', 'avatar__upload']);
    expect(form.get('id')).toBe('0');
    const file = form.get('avatar__upload') as File;
    // The blob has no type of its own, so the type seen here must come from the request's
    // `mimeType`.
    expect([file.name, file.type, file.size]).toEqual(['1700000000000.jpg', 'multipart/form-data', 3]);
  });

  // The status is null when no response came back, and the server's own status and text otherwise.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), null, ''],
    [
      'a failure status',
      new Response('Bu dosya bir resim değil.', { status: 400 }),
      400,
      'Bu dosya bir resim değil.',
    ],
  ])('fails on %s with the status and body', async (_name, answer, status, body) => {
    const { upload } = setup(answer);
    // Turns the rejection into a value so its fields can be read; an upload that succeeded would
    // fail the `instanceof` check below.
    const err = await upload.upload(request).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect([(err as UploadError).status, (err as UploadError).body]).toEqual([status, body]);
  });

  it('fails without sending when the copy cannot be read', async () => {
    // The server would answer with success, so the rejection can only come from the failed read.
    const { upload, sent } = setup(new Response('""'), new Error('gone'));
    await expect(upload.upload(request)).rejects.toMatchObject({ status: null });
    expect(sent).toHaveLength(0);
  });
});
