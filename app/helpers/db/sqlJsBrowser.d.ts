// The browser build of sql.js, which has no Node branches for the bundler to trip on.
declare module 'sql.js/dist/sql-wasm-browser.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}

// On the web an asset import is the URL the file is served at.
declare module '*.wasm' {
  const url: string;
  export default url;
}
