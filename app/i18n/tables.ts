// Every table at once, for tests and tools that read them directly (the app takes them through
// `chooseTable` and `languageTables`).
export { englishTable } from './english';
export { englishAppTexts } from './appTexts';
export { arabicAppTexts, arabicTable, frenchAppTexts, frenchTable } from './otherLanguages';
