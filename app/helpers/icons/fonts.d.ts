/** A font file, as the bundler hands it over: an asset id. */
declare module '*.ttf' {
  const source: number;
  export default source;
}
