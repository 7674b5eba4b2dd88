import { createPictureName } from './files';

describe('createPictureName', () => {
  it('names a picture by its millisecond, and the next free one when two share it', () => {
    const now = 4_102_444_800_000;
    expect(createPictureName(now)).toBe(`${now}.jpg`);
    expect(createPictureName(now)).toBe(`${now + 1}.jpg`);
    expect(createPictureName(now + 1)).toBe(`${now + 2}.jpg`);
    expect(createPictureName(now + 50)).toBe(`${now + 50}.jpg`);
  });
});
