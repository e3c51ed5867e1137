import type * as I18n from './index';
import type { LanguagePacks } from './packs';
import { arabicTable, englishTable, frenchAppTexts, frenchTable } from './tables';

/** The i18n module as a browser has it: the French and Arabic tables fetched on demand. */
function fetchedOnDemand(load: () => Promise<LanguagePacks>): typeof I18n {
  let i18n: typeof I18n | undefined;
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so the factory can use `load`; it has to run
    // before `./index` is required.
    jest.doMock('./packs', () => ({ bundledPacks: null, loadLanguagePacks: load }));
    i18n = jest.requireActual<typeof I18n>('./index');
  });
  return i18n as typeof I18n;
}

describe('the French and Arabic tables, fetched on demand', () => {
  const packs = jest.requireActual<LanguagePacks>('./otherLanguages');

  it('answer once fetched, the code and direction known before', async () => {
    const load = jest.fn(async () => packs);
    const i18n = fetchedOnDemand(load);
    // The first request's lang_code and the page's direction need no table.
    expect(i18n.chooseTable('Arabic')).toMatchObject({ code: 'ar', direction: 'rtl' });
    // Until then a French reader would see English, never an empty text.
    expect(i18n.chooseTable('French').table).toEqual(englishTable);
    expect(i18n.translate(i18n.chooseTable('French'), 'Retry')).toBe('Retry');

    // The second call starts while the first is still pending, so a single load shows that
    // overlapping calls share one fetch.
    await Promise.all([i18n.loadLanguages(), i18n.loadLanguages()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(i18n.chooseTable('French').table).toEqual(frenchTable);
    expect(i18n.chooseTable('French').appTexts).toEqual(frenchAppTexts);
    expect(i18n.translate(i18n.chooseTable('French'), 'Retry')).toBe('Réessayer');
    expect(i18n.languageTables()).toEqual({
      english: englishTable,
      french: frenchTable,
      arabic: arabicTable,
    });
  });

  it('are fetched again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<LanguagePacks>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(packs);
    const i18n = fetchedOnDemand(load);
    await expect(i18n.loadLanguages()).rejects.toThrow('offline');
    await i18n.loadLanguages();
    // One rejected call and one that resolved: a failure is not kept as the answer.
    expect(load).toHaveBeenCalledTimes(2);
    expect(i18n.chooseTable('Arabic').table).toEqual(arabicTable);
  });
});
