/* global jest */
// A wait ends as soon as what it waits for is on screen; its limit only bounds how long a broken
// test takes to report. Testing Library's 1 s default is shorter than a first render can take on
// a busy machine with a cold transform cache (the renderer alone is transformed then), so right
// tests failed there; on one CPU shared nine ways a first render took 26 s. The test limit stays
// above the wait limit so that a stuck wait reports what it was looking for.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);
