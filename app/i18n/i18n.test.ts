/*
 * Checks the translation tables and the functions that read them, using fixed texts as the
 * expected results. KEYS is the reference list: each language table must hold those keys in that
 * order, and the English, French and Arabic checks filter the same list to find rows that break a
 * rule. The later groups follow the path of a screen's text: chooseTable picks a language, lookup
 * reads one table, translate falls through to the second table, and fill and the place, status and
 * country helpers shape the outcome. No test calls loadLanguages, so the French and Arabic cases
 * need the language packs to be present from the moment the module loads.
 */
import {
  arabicAppTexts,
  arabicTable,
  englishAppTexts,
  englishTable,
  frenchAppTexts,
  frenchTable,
} from './tables';
import {
  chooseTable,
  countryDisplayName,
  fill,
  listingStatusText,
  localPlaceName,
  lookup,
  translate,
  translationKeys,
  type TranslationTable,
} from './index';

// Every key as the screens spell it; a typo in any table's key shows up against this list.
const KEYS = [
  'Welcome',
  'Welcome log title',
  'By signing up you agree to our Terms & Conditions and Privacy Policy',
  'Something went wrong, we are working on it to fix it as soon as possible',
  "Enter your email and we'll send you a link to create a new password",
  'You have cancelled facebook login, please login to continue',
  'Looks like owner has not shared his email id',
  'You must be logged in to use this feature',
  'Username or email is already occupied',
  'Please check your internet connection',
  'Login to know more about the seller',
  'Your offer submitted to the owner',
  'I am interested in your property',
  'Log in or sign up to continue',
  'What are you looking for?',
  'We can have discussion on',
  'Top Picks in Classifieds',
  'Seller asking price is',
  'Logged in successfully',
  'RESET YOUR PASSWORD',
  'SIGN UP WITH EMAIL',
  'Log in with email',
  'Email or Username',
  'Email/Username',
  'Log in or sign up',
  'Make an Offer',
  'My Saved Searches',
  'Continue Browsing',
  'Property status',
  'Loading countries..',
  'Loading states..',
  'Loading cities..',
  'Select country',
  'Select state',
  'Select city',
  'Select language',
  'Login required',
  'My Favorites',
  'Privacy Policy',
  'Terms & Condition',
  'Forgot Password',
  'Type a message',
  'Send email…',
  'Light Usage',
  'Share using',
  'My Account',
  'Enter text',
  'Posted By',
  'Language',
  'Confirm',
  'Regards',
  'Classifieds',
  'Age',
  'Usage',
  'Condition',
  'SMS',
  'Call',
  'Chat',
  'Map',
  'Excellent',
  'Search',
  'Cancel',
  'Login',
  'LOG IN',
  'Signup',
  'Sign In',
  'Sign Out',
  'Email',
  'Hidden',
  'Password',
  'Show',
  'Hide',
  'My Ads',
  'Setting',
  'Country',
  'STATE',
  'City',
  'Support',
  'Username',
  'Phone',
  'Description',
  'Location',
  'Please enter your full name',
  'Username can contain only Alphanumeric characters',
  'Please enter minimum 6 characters of Username',
  'Please enter correct Email id',
  'Please enter minimum 6 characters of Password',
  'Offer from',
  'is interested to buy',
  'at',
  'Sending…',
  'All',
  'Search Result',
  'No products found, please refine your search',
  'Searching…',
  'Continue last Search',
  'It seems you have not started your chat yet',
  'My Notifications',
  'You have not received any notification',
  'What are you listing?',
  'Choose the category that your ad fits into.',
  'Choose sub category that your ad fits into.',
  'Select sub category',
  'Enter title',
  'First, enter a short title to describe your listing',
  'add_photo',
  'OK',
  'Please enable location service to continue. We require it to get your current Ad location',
  'Place an Ad',
  'Upload Details',
  'Submit Details',
  'Please wait..',
  'Filter by',
  'Enter your keyword to search',
  'Congratulations!! You have successfully posted',
  'Tap on map to Pin Location',
  'Additional Info',
  'Newest to Oldest',
  'Oldest to Newest',
  'Price Highest to Lowest',
  'Price Lowest to Highest',
  'Enter Keyword',
  'Please wait, map is getting initialized',
  'Phone number',
  'Price',
  'Filter by Keyword',
  'Some thing went wrong, please restart the upload process',
  'Salary',
  'Post',
  'Hide phone number',
  'Negotiable',
  'Sort by',
  'Pin Location',
  'Categories',
  'Featured and Urgent Ads',
  'Featured',
  'Urgent',
  'Choose your language',
  'Forget your password?',
  'Log out',
  'Settings',
  'State',
  'Terms & Conditions',
  'Offline',
  'Search…',
  'CONTINUE',
  'This will be listed in',
  'First name',
  'Sign up to',
  'SIGN UP',
  'ADD PHOTO',
  'Add More Info',
  'Posted by',
  'Professional',
  'MAKE AN OFFER',
  'Are you sure you want to log out',
  'YES',
  'NO',
  'Enter message',
  'Upgrade To Premium',
  'Awesome!! You are just one step away from Premium',
  'Your all posted ads will become premium for 30 days',
  'All Ads Premium',
  'Your issues will be solved at the earliest',
  'Priority Support',
  'No third party ads. Ex Google Ads',
  'Ads Free',
  'Please select at least one premium feature to continue, click + button to add',
  'Featured ads attract higher-quality viewer and are displayed prominently in the Featured ads section home page',
  'Make your ad highlighted with border in listing search result page. Easy to focus',
  'Make your ad stand out and let viewer know that your advertise is time sensitive',
  'Highlighted',
  'Total price',
  'Pay Using',
  'Please enter the card details to proceed',
  'Payment Successful',
  'Payment Failure',
  'Congratulations your payment is successful',
  'Unfortunately your payment is failed, please retry',
  'Package',
  'Pending',
  'Premium Membership',
  'Successfully Upgraded',
  'Ad Post Limit',
  'Ad Expiry in',
  'Featured Ad fee',
  'Urgent Ad fee',
  'Highlight Ad fee',
  'Top in search results and category',
  'Show ad on home page premium ad section',
  'Show ad on home page search result',
  'Your Current Plan',
  'for',
  'days',
  'yes',
];

// key, English, French, Arabic
const TELLING_ROWS: [string, string, string, string][] = [
  ['Welcome', 'Welcome', ' Bienvenue', 'أهلا بك'],
  [
    'Welcome log title',
    'Log in yourself to proceed',
    'Connectez-vous pour continuer',
    'سجل دخولك بنفسك للمضي قدما',
  ],
  [
    'Top Picks in Classifieds',
    'Top Picks in Kovalo',
    'Meilleurs choix dans les annonces',
    'أعلى اللقطات في الإعلانات المبوبة',
  ],
  ['Email/Username', 'Username', "Nom d'utilisateur", ' المستخدم'],
  ['Country', 'Country', 'Pays', 'بلد'],
  ['Newest to Oldest', 'Newest to Oldest', 'Du plus récent au plus ancien', 'الأحدث إلى الأقدم'],
  ['Oldest to Newest', 'Oldest to Newest', 'Du plus ancien au plus récent', 'من الأقدم إلى الأحدث'],
  [
    'Price Highest to Lowest',
    'Price Highest to Lowest',
    'Prix le plus élevé au plus bas',
    'السعر من الأعلى إلى الأدنى',
  ],
  [
    'Price Lowest to Highest',
    'Price Lowest to Highest',
    'Prix le plus bas au plus élevé',
    'السعر من الأقل إلى الأعلى',
  ],
  ['Sort by', 'Sort by', 'Trier par', 'ترتيب حسب'],
  [
    'No products found, please refine your search',
    'No products found, please refine your search',
    'Aucun produit trouvé, veuillez affiner votre recherche',
    'لم يتم العثور على منتجات ، يرجى تحسين بحثك',
  ],
  [
    'You must be logged in to use this feature',
    'You must be logged in to use this feature',
    'Vous devez être connecté pour utiliser cette fonctionnalité',
    'يجب عليك تسجيل الدخول لاستخدام هذه الميزة',
  ],
  ['Make an Offer', 'Make an Offer', 'Faire une offre', 'تقديم عرض'],
  [
    'Seller asking price is',
    'Seller asking price is',
    'Le prix demandé par le vendeur est',
    'البائع سعر الطلب هو',
  ],
  ['MAKE AN OFFER', 'MAKE AN OFFER', 'FAIRE UNE OFFRE', 'تقديم عرض'],
  [
    'Upgrade To Premium',
    'Upgrade To Premium',
    'Passer à la version premium',
    'الترقية إلى بريميوم',
  ],
  ['Chat', 'Chat', 'Chat', 'دردشة'],
  ['Call', 'Call', 'Call', 'مكالمة'],
  ['Offline', 'Offline', 'Hors ligne', 'غير متصل على الانترنت'],
  ['Log out', 'Log out', 'Se déconnecter', 'الخروج'],
  ['Cancel', 'Cancel', 'Annuler', 'إلغاء'],
  ['Login', 'Login', 'Connexion', 'تسجيل الدخول'],
  ['Confirm', 'Confirm', 'Confirmer', 'تؤكد'],
  ['yes', 'yes', 'Oui', 'نعم'],
  ['All', 'All', 'Tout', 'الكل'],
  ['Show', 'Show', 'montre', 'تبين'],
  [
    'Select sub category',
    'Select sub category',
    'Sélectionner une sous catégorie',
    'اختر الفئة الفرعية',
  ],
];

/**
 * Keys whose French text is still the English wording. Translating one of them, or adding a French
 * row that repeats its key, fails the French check until this list is updated. The order here is
 * free, because both sides are sorted before they are compared.
 */
const FRENCH_KEPT_IN_ENGLISH = [
  'RESET YOUR PASSWORD',
  'Select state',
  'Select language',
  'Forgot Password',
  'Enter text',
  'Classifieds',
  'Age',
  'Condition',
  'SMS',
  'Call',
  'Chat',
  'Excellent',
  'Sign In',
  'Email',
  'Setting',
  'STATE',
  'Support',
  'Description',
  'Urgent',
];
// Where the French word is spelled exactly like the English one.
const FRENCH_SAME_WORD = ['OK'];

/**
 * Keys whose English text differs from the key itself, for instance 'Email/Username', which reads
 * 'Username'. Keep them in the order of KEYS: the check filters KEYS and compares the result
 * unsorted.
 */
const ENGLISH_OVERRIDES = ['Welcome log title', 'Top Picks in Classifieds', 'Email/Username'];

/**
 * The cast-free pairs feed both the per-table test, where the name becomes the test title, and the
 * missing-key test, which ignores the name.
 */
const TABLES: [string, TranslationTable][] = [
  ['English', englishTable],
  ['French', frenchTable],
  ['Arabic', arabicTable],
];

describe('translation tables', () => {
  // Size and length are both needed. A key pasted in twice leaves the set at 195 but makes the
  // array 196 long, while a key replaced by a copy of another keeps the length and shrinks the set
  // to 194. Adding a phrase means changing both numbers along with KEYS and the three tables.
  it('the key fixture holds 195 distinct keys', () => {
    expect(new Set(KEYS).size).toBe(195);
    expect(KEYS).toHaveLength(195);
  });

  it.each(TABLES)(
    '%s table has exactly the keys, in order, each with a non-empty text',
    (_, table) => {
      // Comparing arrays makes this sensitive to order as well as content: Object.keys gives these
      // string keys in insertion order, so a new row must sit at the same position in each table
      // as in KEYS.
      expect(Object.keys(table)).toEqual(KEYS);
      for (const value of Object.values(table)) {
        // Trimming first means a text of spaces alone counts as empty, while a leading space
        // before real words, as in ' Bienvenue', still passes.
        expect(value.trim()).not.toBe('');
      }
    },
  );

  // translationKeys is built from the English table when the module loads, so this ties the
  // exported list to KEYS too.
  it('exposes the key order', () => {
    expect(translationKeys).toEqual(KEYS);
  });

  // Pins exact wording, spaces included, for a sample of rows. This catches texts swapped between
  // rows, which the key and non-empty checks would let through.
  it.each(TELLING_ROWS)('%s', (key, english, french, arabic) => {
    expect([
      (englishTable as TranslationTable)[key],
      (frenchTable as TranslationTable)[key],
      (arabicTable as TranslationTable)[key],
    ]).toEqual([english, french, arabic]);
  });

  it('English texts equal their keys except the three reworded rows', () => {
    // The filter collects the offending keys instead of asserting inside a loop, so a failure
    // shows the whole set of differing rows at once.
    const differing = KEYS.filter((key) => (englishTable as TranslationTable)[key] !== key);
    expect(differing).toEqual(ENGLISH_OVERRIDES);
  });

  it('French keeps the English wording only in the known rows', () => {
    const same = KEYS.filter((key) => (frenchTable as TranslationTable)[key] === key);
    // Sorting in place is harmless to KEYS, since filter returned a new array. Equality works in
    // both directions: an untranslated row missing from the lists fails, and so does a listed row
    // that has since been translated.
    expect(same.sort()).toEqual([...FRENCH_KEPT_IN_ENGLISH, ...FRENCH_SAME_WORD].sort());
  });

  it('every Arabic text is written in Arabic script', () => {
    // One character from U+0600 to U+06FF is enough to pass, so an Arabic text may still contain
    // Latin words or digits. A text with no such character is reported by its key.
    const notArabic = KEYS.filter(
      (key) =>
        (arabicTable as TranslationTable)[key] === key ||
        !/[\u0600-\u06FF]/.test((arabicTable as TranslationTable)[key]),
    );
    expect(notArabic).toEqual([]);
  });

  it('shares one Arabic text between equivalent keys', () => {
    // Only equality is checked here; the wording itself is pinned by the rows for these two keys
    // in TELLING_ROWS.
    expect(arabicTable['MAKE AN OFFER']).toBe(arabicTable['Make an Offer']);
    expect([arabicTable['LOG IN'], arabicTable['Sign In']]).toEqual([
      'تسجيل الدخول',
      'تسجيل الدخول',
    ]);
  });

  // Pairs that differ only in case, spacing or a final letter. Look-ups match the exact spelling,
  // so merging such a pair would leave the screens that use the dropped spelling without a text.
  it.each([
    ['Posted By', 'Posted by'],
    ['yes', 'YES'],
    ['SIGN UP', 'Signup'],
    ['Setting', 'Settings'],
    ['STATE', 'State'],
  ])('keys %p and %p are separate entries', (a, b) => {
    // Each spelling must come back as its own English text, so 'YES' stays in capitals and 'yes'
    // in small letters. For French it is enough that both entries exist.
    expect((englishTable as TranslationTable)[a]).toBe(a);
    expect((englishTable as TranslationTable)[b]).toBe(b);
    expect(lookup(frenchTable, a)).toBeDefined();
    expect(lookup(frenchTable, b)).toBeDefined();
  });
});

describe('chooseTable', () => {
  // The name is matched exactly, so a different case, a leading space, an unknown language, the
  // empty string, null and undefined each end at English, left to right.
  it.each([
    ['Arabic', arabicTable, 'rtl'],
    ['French', frenchTable, 'ltr'],
    ['English', englishTable, 'ltr'],
    ['German', englishTable, 'ltr'],
    ['english', englishTable, 'ltr'],
    ['arabic', englishTable, 'ltr'],
    [' Arabic', englishTable, 'ltr'],
    ['', englishTable, 'ltr'],
    [null, englishTable, 'ltr'],
    [undefined, englishTable, 'ltr'],
  ])('%p gives its table and direction', (name, table, direction) => {
    const choice = chooseTable(name);
    // Compares by identity, so a copy with equal contents would fail. For French and Arabic, table
    // is a getter that answers with the English table while the packs are absent, so these rows
    // also prove that the packs are there.
    expect(choice.table).toBe(table);
    expect(choice.direction).toBe(direction);
  });
});

describe('lookup', () => {
  it('returns the text of the chosen table', () => {
    expect(lookup(chooseTable('French').table, 'Country')).toBe('Pays');
    expect(lookup(chooseTable('English').table, 'Top Picks in Classifieds')).toBe(
      'Top Picks in Kovalo',
    );
  });

  // Near misses and inherited names. 'country' differs from 'Country' in case, 'Please wait...'
  // has three dots where the key has two, and 'Sending...' uses dots where the key has a single
  // ellipsis character. 'constructor' and 'toString' exist on every plain object, so a bare
  // table[key] would return a function for them.
  it.each(['No such phrase', 'country', 'Please wait...', 'Sending...', 'constructor', 'toString'])(
    'yields no value for the missing key %p',
    (key) => {
      for (const [, table] of TABLES) {
        expect(lookup(table, key)).toBeUndefined();
      }
    },
  );
});

describe('translate', () => {
  it('reads the product table first, then our own texts, in the chosen language', () => {
    // 'Country' is found in the first table. 'Retry' is not among KEYS, so its look-up there gives
    // undefined and the search moves on to the app texts of the same language.
    expect(translate(chooseTable('French'), 'Country')).toBe('Pays');
    expect(translate(chooseTable('French'), 'Retry')).toBe('Réessayer');
    expect(translate(chooseTable('Arabic'), 'Retry')).toBe('إعادة المحاولة');
  });

  // Neither table owns these keys, so both look-ups give undefined and the final fallback is the
  // empty string. A screen therefore gets a string to draw even for an unknown key.
  it.each(['constructor', '__proto__', 'hasOwnProperty', 'No such phrase'])(
    'gives the empty text for %p, never an inherited member',
    (key) => {
      for (const language of ['English', 'French', 'Arabic']) {
        expect(translate(chooseTable(language), key)).toBe('');
      }
    },
  );

  // Besides equal keys and script, this keeps the two sets of keys apart. translate asks the
  // product table first, so an app text under a key that both hold would never be shown.
  it('our own texts exist in every language, the Arabic ones in Arabic script', () => {
    const keys = Object.keys(englishAppTexts);
    expect(Object.keys(frenchAppTexts)).toEqual(keys);
    expect(Object.keys(arabicAppTexts)).toEqual(keys);
    const notArabic = keys.filter(
      (key) => !/[\u0600-\u06FF]/.test((arabicAppTexts as Record<string, string>)[key]),
    );
    expect(notArabic).toEqual([]);
    // A translation keeps every hole of its text, or a filled value goes missing.
    const holes = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    // Holes are compared with those in the key itself, as in 'All in {place}', whose translations
    // must contain {place}. They are sorted first, so a translation may move them to suit its
    // grammar, but dropping, renaming or repeating one is reported.
    const lostHoles = keys.filter((key) =>
      [frenchAppTexts, arabicAppTexts].some(
        (table) => holes((table as Record<string, string>)[key]).join() !== holes(key).join(),
      ),
    );
    expect(lostHoles).toEqual([]);
    // The product tables own their keys; ours must not shadow one of them.
    expect(
      keys.filter((key) => lookup(englishTable as TranslationTable, key) !== undefined),
    ).toEqual([]);
  });
});

describe('fill', () => {
  // Numbers are turned into text, and a hole without a matching value stays visible as written.
  // The '{constructor}' row shows that only the values object's own properties count; otherwise
  // the inherited function would be printed into the text.
  it.each([
    ['Photo {n} of {total}', { n: 1, total: 2 }, 'Photo 1 of 2'],
    ['الصورة {n} من {total}', { n: 3, total: 5 }, 'الصورة 3 من 5'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{constructor}', {}, '{constructor}'],
  ])('%p with %p gives %p', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe("texts made from the backend's words", () => {
  // Binds a language and leaves a function of the key alone, the shape that localPlaceName and
  // listingStatusText expect from their caller.
  const t = (language: string) => (key: string) => translate(chooseTable(language), key);

  // English returns the name untouched, so 'In' and 'in' both survive. Elsewhere 'All in World'
  // has a text of its own, and other whole areas have the place cut out and put into the
  // translated pattern: 'All In Ghana' gives 'Ghana', then 'Partout – Ghana'. 'Allinton' lacks the
  // spaces the match requires, so it stays as it is.
  it.each([
    ['English', 'All In Ghana', 'All In Ghana'],
    ['English', 'All in World', 'All in World'],
    ['French', 'All in World', 'Monde entier'],
    ['French', 'All In Ghana', 'Partout – Ghana'],
    ['Arabic', 'All in Lagos', 'كل Lagos'],
    ['Arabic', 'Accra, Greater Accra', 'Accra, Greater Accra'],
    ['French', 'Allinton', 'Allinton'],
  ])('in %s the place %p reads %p', (language, name, expected) => {
    expect(localPlaceName(name, t(language))).toBe(expected);
  });

  // The status is lowercased before it is matched, so 'SOLD' finds the text for 'sold'. 'pending'
  // is not one of the known statuses and comes back unchanged, even though the product table has a
  // 'Pending' entry.
  it.each([
    ['English', 'active', 'active'],
    ['French', 'expire', 'expirée'],
    ['Arabic', 'SOLD', 'مباع'],
    ['French', 'pending', 'pending'],
  ])('in %s the status %p reads %p', (language, status, expected) => {
    expect(listingStatusText(status, t(language))).toBe(expected);
  });

  // The language here is a code such as 'fr', not a name such as 'French'. The lowercase 'ae' is
  // raised to 'AE' before the platform is asked. The translated rows need a runtime whose
  // Intl.DisplayNames has French and Arabic data; without it the backend's name is returned and
  // they fail.
  it.each([
    ['fr', 'MA', 'Morocco', 'Maroc'],
    ['fr', 'ae', 'United Arab Emirates', 'Émirats arabes unis'],
    ['ar', 'NG', 'Nigeria', 'نيجيريا'],
    ['en', 'BE', 'Belgium', 'Belgium'],
    // The whole world's row and a malformed code keep the backend's name.
    ['fr', '0', 'All in World', 'All in World'],
    ['fr', 'NGA', 'Nigeria', 'Nigeria'],
  ])('in %s the country %p named %p reads %p', (language, code, name, expected) => {
    expect(countryDisplayName(code, name, language)).toBe(expected);
  });
});
