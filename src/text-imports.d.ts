// Style sheets imported with `with { loader: 'text' }` arrive as their text, for a module that
// injects them itself when it is first used.
declare module '*.css' {
  const text: string;
  export default text;
}

// The host page's scripts, imported as their text by the tests that run them.
declare module '*/first-search.js' {
  const text: string;
  export default text;
}
declare module '*/maps-loader.js' {
  const text: string;
  export default text;
}

// The host page and the logo, read as their text by the test that holds the two icons alike.
declare module '*.html' {
  const text: string;
  export default text;
}
declare module '*.svg' {
  const text: string;
  export default text;
}
