/**
 * Whether a text written by a member carries HTML: an element's tag or a comment. Text typed
 * in the app carries none, and its line breaks are its only layout; a "<" or "&" in it is
 * just a character.
 */
export function hasMarkup(text: string): boolean {
  return /<(?:\/?[a-zA-Z][\w:-]*(?:\s[^<>]*)?\/?|!--[\s\S]*?--)>/.test(text);
}
