/*
 * Runs failureText over a table of failures and compares what it gives with the text expected.
 * Each row holds a case name, the thrown value and that text; an empty one means the caller has to
 * supply its own wording.
 */
import { ApiError, failureText } from './errors';

describe('failureText', () => {
  // '{ bekleyin' fails JSON.parse and comes back as plain text, while '{"error":1}' parses but has
  // no message, which gives the empty text.
  it.each<[string, unknown, string]>([
    ['a plain-text refusal', new ApiError('400', 400, 'Konu gerekli.'), 'Konu gerekli.'],
    ['a JSON error record, by its message', new ApiError('429', 429, '{"message":"Bekleyin."}'), 'Bekleyin.'],
    [
      'the interface’s error record',
      new ApiError('429', 429, '{"error":1,"code":"x","message":"Bekleyin."}'),
      'Bekleyin.',
    ],
    ['a JSON body without a message', new ApiError('400', 400, '{"error":1}'), ''],
    ['a body that only looks like JSON', new ApiError('400', 400, '{ bekleyin'), '{ bekleyin'],
    ['plain text', new ApiError('429', 429, 'Bekleyin.'), 'Bekleyin.'],
    ['a refusal of blanks', new ApiError('400', 400, '  \n'), ''],
    ['an HTML page', new ApiError('404', 404, '<html><body>Not found</body></html>'), ''],
    ['a server fault, whatever it says', new ApiError('500', 500, '{"error":1,"message":"iç hata"}'), ''],
    ['no reply at all', new ApiError('offline', null, ''), ''],
    ['a success status with a body that is no JSON', new ApiError('no JSON', 200, 'oops'), ''],
    ['something else', new Error('x'), ''],
  ])('of %s', (_case, err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
