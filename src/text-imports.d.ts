// Style sheets imported with `with { loader: 'text' }` arrive as their text, for a module that
// injects them itself when it is first used.
declare module '*.css' {
  const text: string;
  export default text;
}
