// The notification worker is imported `with { loader: 'text' }` by its test, as its source text.
declare module '*notifications-sw.js' {
  const source: string;
  export default source;
}
