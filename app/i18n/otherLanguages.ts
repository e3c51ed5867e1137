// The French and Arabic tables with our own texts in them: one script of their own in a browser.
export { arabicTable } from './arabic';
export { arabicAppTexts } from './arabicAppTexts';
export { frenchTable } from './french';
export { frenchAppTexts } from './frenchAppTexts';
