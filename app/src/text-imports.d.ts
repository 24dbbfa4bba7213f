// The notification worker is imported `with { loader: 'text' }` by its test, as its source text.
declare module '*notifications-sw.js' {
  const source: string;
  export default source;
}

// The colour tokens of the screens after the first one, imported `with { loader: 'text' }`.
declare module '*/screen-tokens.css' {
  const source: string;
  export default source;
}
