/*
 * Supplies the fixed data for a new database as plain constants, with no functions and no work at
 * load time. CATEGORIES is the root: each category owns its sub-categories and its custom fields,
 * and a field can be narrowed to one sub-category by array position. CATEGORY_TRANSLATIONS joins
 * on by exact English name, and LANGUAGES supplies the matching codes. The seeding code pairs
 * these seeds with row ids and turns options and samples into listing values, so reordering or
 * renaming entries here changes what it produces.
 */
import type { Pictogram } from '../images/art.js';

/** The catalogue, plans and texts every new database starts with. */

export interface FieldSeed {
  /**
   * Value generation looks first at a separately derived kind: a choice is filled from its options
   * whatever this string says. For the rest, 'text-field' draws one of the samples with
   * probability 0.85 and otherwise stays null, while a different type such as 'textarea' gets a
   * sentence like "About 120 cm wide" half of the time. A new free-text type would therefore be
   * given widths until fieldValue learns about it.
   */
  type: 'text-field' | 'textarea' | 'radio-buttons' | 'checkboxes' | 'drop-down';
  /**
   * Unique within its category but not across the catalogue: 'Condition' occurs in five
   * categories, and 'Colour' is a radio group under Vehicles but free text under Fashion. Look a
   * field up by category and title together. CATEGORY_TRANSLATIONS has no entries for these
   * titles.
   */
  title: string;
  /**
   * Present on the radio, check box and drop-down seeds, absent on the text ones. Position matters
   * to the showcase, which takes option `round % length`: with four options, round 5 gives index
   * 1. Check boxes also take `(round + 2) % length`, here index 3. A label may contain a comma, as
   * in 'Red, metallic', so a joined list of labels cannot be split back on commas.
   */
  options?: string[];
  /** Index of the sub-category the field belongs to; absent: the whole category. */
  sub?: number;
  /** Sample values for seeded listings of text fields. */
  samples?: string[];
}

/**
 * A sub-category has no slug, icon, colour or field list of its own. Fields are declared on the
 * parent category and reach a sub-category either because they apply to the whole category or
 * because their `sub` index points at it.
 */
export interface SubCategorySeed {
  /**
   * Also the lookup key in CATEGORY_TRANSLATIONS, so spelling, capitals and '&' must match
   * exactly; rename both together. The record is keyed by plain string, so the compiler does not
   * report a name without an entry. Categories and sub-categories share that one flat table, which
   * means two entries with the same name would share a translation.
   */
  name: string;
  /**
   * The items are not paired with prices one by one: the single range below covers the whole list,
   * so a Renault Clio and a Kia Sportage share 3500 to 38000. Add an item only if the range is
   * plausible for it, or move the range too.
   */
  items: string[];
  /**
   * Lowest price first, then highest; the tuple type fixes the length at two but cannot check the
   * order. Zero is a valid lower bound, used by Internships with [0, 600], so test for a missing
   * price explicitly and not by truthiness. The numbers carry no currency.
   */
  price: [number, number];
}

/**
 * Holds no database ids. CatalogueIds keeps this object next to the category's id, its
 * sub-categories as pairs of id and index, and its fields with ids, so the seed itself can stay
 * unchanged while rows are created.
 */
export interface CategorySeed {
  /**
   * English name and, like the sub-category names, a key in CATEGORY_TRANSLATIONS. A category
   * needs its own entry there besides those of its sub-categories.
   */
  name: string;
  /**
   * Written by hand, not computed from the name: lower case, with ' & ' reduced to one hyphen, so
   * 'Home & Garden' has 'home-garden'. Changing the name leaves it as it is. The values are
   * distinct across the catalogue; keep them so when adding a category.
   */
  slug: string;
  /**
   * Checked against the type exported by the art module. Because that import is type-only, it is
   * erased when compiled and loading this data does not load the drawing code.
   */
  icon: Pictogram;
  /**
   * A '#' and six hexadecimal digits, different for each category. The type is a plain string, so
   * a malformed colour still compiles.
   */
  color: string;
  /**
   * Order is part of the data, since FieldSeed.sub counts from zero in this array. `sub: 0` ties
   * 'Features' to Cars and 'Storage' to Mobile Phones; inserting an entry before either would
   * silently move the field to the newcomer. Append new sub-categories, or adjust the indexes as
   * well.
   */
  subs: SubCategorySeed[];
  /**
   * The longest option or sample list among the fields that apply to a sub-category decides how
   * many showcase listings it gets. For Cars the lengths are 4, 2, 5, 5, 3 and 4, hence five
   * rounds; shorter lists wrap, so round 4 takes Fuel index 0 again. This covers each option, not
   * each combination of options. Lengthening the longest list adds a round to each sub-category it
   * applies to.
   */
  fields: FieldSeed[];
}

/**
 * Ten categories with four sub-categories each, and every category has at least one field for all
 * of them, so showcaseSlots skips none. Taken whole, the lists give 172 slots: 20 for each of the
 * first five categories, then 16, 16, 12, 12 and 16. With fewer new listings than slots,
 * placeSlots keeps the earliest slots, so categories late in the catalogue lose theirs first. With
 * 344 listings, slot j lands at position 2j.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: 'Vehicles',
    slug: 'vehicles',
    icon: 'car',
    color: '#1E88E5',
    subs: [
      {
        name: 'Cars',
        items: [
          'Toyota Corolla',
          'Honda Civic',
          'Peugeot 308',
          'Kia Sportage',
          'Renault Clio',
          'Hyundai Tucson',
        ],
        price: [3500, 38000],
      },
      {
        name: 'Motorcycles',
        items: ['Yamaha scooter', 'Honda CB500', 'Bajaj Boxer', 'Vespa Primavera'],
        price: [600, 9000],
      },
      {
        name: 'Trucks & Vans',
        items: ['Ford Transit van', 'Mercedes Sprinter', 'Isuzu pickup', 'Toyota Hilux'],
        price: [7000, 45000],
      },
      {
        name: 'Spare Parts',
        items: ['Alloy wheels set', 'Car battery', 'Brake pads', 'Roof rack', 'LED headlights'],
        price: [20, 900],
      },
    ],
    // Labels with digits, commas and words starting with "value" are where option ids and
    // labels parsed as two separate lists drift apart; the client pairs them per element.
    fields: [
      { type: 'drop-down', title: 'Fuel', options: ['Petrol', 'Diesel', 'Electric', 'Hybrid'] },
      { type: 'radio-buttons', title: 'Transmission', options: ['Manual', 'Automatic'] },
      { type: 'text-field', title: 'Year', samples: ['2012', '2015', '2018', '2020', '2022'] },
      {
        type: 'checkboxes',
        title: 'Features',
        options: ['Air conditioning', 'GPS', 'Leather seats', 'Sunroof', 'Value pack'],
        sub: 0,
      },
      { type: 'drop-down', title: 'Drive', options: ['2WD', '4x4', 'AWD'] },
      {
        type: 'radio-buttons',
        title: 'Colour',
        options: ['White', 'Black', 'Silver', 'Red, metallic'],
      },
    ],
  },
  {
    name: 'Property',
    slug: 'property',
    icon: 'house',
    color: '#43A047',
    subs: [
      {
        name: 'Houses for Sale',
        items: ['Family house with garden', 'Detached villa', 'Town house', 'Bungalow'],
        price: [45000, 650000],
      },
      {
        name: 'Apartments for Rent',
        items: ['Studio flat', 'Two-bedroom apartment', 'Penthouse', 'Furnished apartment'],
        price: [250, 3500],
      },
      {
        name: 'Land & Plots',
        items: ['Residential plot', 'Farm land', 'Corner plot', 'Beach plot'],
        price: [5000, 250000],
      },
      {
        name: 'Commercial Property',
        items: ['Shop space', 'Office floor', 'Warehouse', 'Restaurant premises'],
        price: [900, 400000],
      },
    ],
    fields: [
      { type: 'radio-buttons', title: 'Bedrooms', options: ['1', '2', '3', '4', '5+'] },
      { type: 'radio-buttons', title: 'Furnished', options: ['Yes', 'No'] },
      { type: 'text-field', title: 'Surface', samples: ['45 m2', '80 m2', '120 m2', '300 m2'] },
      { type: 'drop-down', title: 'Parking', options: ['None', 'Street', 'Garage', 'Private lot'] },
    ],
  },
  {
    name: 'Electronics',
    slug: 'electronics',
    icon: 'phone',
    color: '#8E24AA',
    subs: [
      {
        name: 'Mobile Phones',
        items: ['Samsung Galaxy', 'iPhone', 'Tecno Camon', 'Xiaomi Redmi', 'Google Pixel'],
        price: [60, 1400],
      },
      {
        name: 'Computers & Laptops',
        items: ['Lenovo ThinkPad', 'MacBook Air', 'Dell desktop', 'HP Pavilion', 'Gaming PC'],
        price: [150, 2600],
      },
      {
        name: 'TV & Audio',
        items: ['Smart TV', 'Soundbar', 'Bluetooth speaker', 'Home cinema set'],
        price: [40, 1800],
      },
      {
        name: 'Cameras',
        items: ['Canon DSLR', 'Sony mirrorless camera', 'Action camera', 'Lens kit'],
        price: [90, 2400],
      },
    ],
    fields: [
      { type: 'radio-buttons', title: 'Condition', options: ['New', 'Used', 'Refurbished'] },
      {
        type: 'drop-down',
        title: 'Brand',
        options: ['Samsung', 'Apple', 'Lenovo', 'Sony', 'Other'],
      },
      {
        type: 'drop-down',
        title: 'Storage',
        options: ['64 GB', '128 GB', '256 GB, dual SIM', '1 TB'],
        sub: 0,
      },
      {
        type: 'checkboxes',
        title: 'Included',
        options: ['Charger', 'Original box', 'Case, screen guard', 'Warranty 12 months'],
      },
      { type: 'text-field', title: 'Model', samples: ['A54', 'Pro Max', 'X1 Carbon', 'Bravia'] },
    ],
  },
  {
    name: 'Home & Garden',
    slug: 'home-garden',
    icon: 'sofa',
    color: '#F4511E',
    subs: [
      {
        name: 'Furniture',
        items: ['Corner sofa', 'Dining table set', 'Wardrobe', 'Office chair', 'Bookshelf'],
        price: [30, 2200],
      },
      {
        name: 'Appliances',
        items: ['Fridge freezer', 'Washing machine', 'Microwave oven', 'Air conditioner'],
        price: [40, 1500],
      },
      {
        name: 'Garden',
        items: ['Lawn mower', 'Garden table', 'Plant pots', 'Water hose reel'],
        price: [10, 700],
      },
      { name: 'Decor', items: ['Wall mirror', 'Rug', 'Table lamp', 'Curtains'], price: [8, 400] },
    ],
    fields: [
      { type: 'radio-buttons', title: 'Condition', options: ['New', 'Used'] },
      {
        type: 'drop-down',
        title: 'Material',
        options: ['Wood', 'Metal', 'Plastic', 'Fabric', 'Glass'],
      },
      { type: 'textarea', title: 'Dimensions' },
    ],
  },
  {
    name: 'Fashion',
    slug: 'fashion',
    icon: 'shirt',
    color: '#D81B60',
    subs: [
      {
        name: 'Men',
        items: ['Leather jacket', 'Suit', 'Sneakers', 'Denim jeans'],
        price: [8, 450],
      },
      {
        name: 'Women',
        items: ['Evening dress', 'Handbag', 'Heeled shoes', 'Wax print dress'],
        price: [8, 600],
      },
      {
        name: 'Kids',
        items: ['School uniform', 'Kids shoes', 'Winter coat', 'Baby clothes bundle'],
        price: [4, 120],
      },
      {
        name: 'Watches & Jewelry',
        items: ['Wrist watch', 'Gold necklace', 'Silver ring', 'Earrings'],
        price: [15, 3000],
      },
    ],
    fields: [
      { type: 'drop-down', title: 'Size', options: ['XS', 'S', 'M', 'L', 'XL'] },
      { type: 'radio-buttons', title: 'Condition', options: ['New', 'Used'] },
      { type: 'text-field', title: 'Colour', samples: ['Black', 'Blue', 'Red', 'White', 'Green'] },
    ],
  },
  {
    name: 'Jobs',
    slug: 'jobs',
    icon: 'briefcase',
    color: '#546E7A',
    subs: [
      {
        name: 'Full-time',
        items: ['Sales representative', 'Accountant', 'Software developer', 'Nurse'],
        price: [400, 5000],
      },
      {
        name: 'Part-time',
        items: ['Shop assistant', 'Waiter', 'Tutor', 'Receptionist'],
        price: [150, 1500],
      },
      {
        name: 'Freelance',
        items: ['Graphic designer', 'Translator', 'Photographer', 'Copywriter'],
        price: [100, 3000],
      },
      {
        name: 'Internships',
        items: ['Marketing intern', 'Engineering intern', 'Legal intern', 'Data intern'],
        price: [0, 600],
      },
    ],
    fields: [
      {
        type: 'drop-down',
        title: 'Experience',
        options: ['Entry level', 'Junior', 'Senior', 'Manager'],
      },
      { type: 'radio-buttons', title: 'Remote', options: ['Yes', 'No', 'Hybrid'] },
      {
        type: 'text-field',
        title: 'Company',
        samples: ['Sunrise Ltd', 'Atlas Group', 'Baobab Digital', 'Cedar & Co'],
      },
    ],
  },
  {
    name: 'Services',
    slug: 'services',
    icon: 'tools',
    color: '#00897B',
    subs: [
      {
        name: 'Repairs',
        items: ['Phone screen repair', 'Plumber', 'Electrician', 'Car mechanic'],
        price: [10, 300],
      },
      {
        name: 'Lessons',
        items: ['Maths tutoring', 'Guitar lessons', 'French lessons', 'Driving lessons'],
        price: [10, 80],
      },
      {
        name: 'Events',
        items: ['Wedding photographer', 'DJ for parties', 'Catering', 'Event decoration'],
        price: [80, 2500],
      },
      {
        name: 'Moving & Cleaning',
        items: ['House cleaning', 'Moving truck with crew', 'Office cleaning', 'Carpet washing'],
        price: [20, 900],
      },
    ],
    fields: [
      { type: 'radio-buttons', title: 'Home visit', options: ['Yes', 'No'] },
      {
        type: 'radio-buttons',
        title: 'Pricing',
        options: ['Fixed price', 'Per hour', 'Value-based quote'],
      },
      {
        type: 'text-field',
        title: 'Availability',
        samples: ['Weekdays', 'Weekends', 'Evenings', 'Every day'],
      },
    ],
  },
  {
    name: 'Pets',
    slug: 'pets',
    icon: 'paw',
    color: '#6D4C41',
    subs: [
      {
        name: 'Dogs',
        items: ['German shepherd puppy', 'Labrador puppy', 'Poodle', 'Boerboel puppy'],
        price: [50, 1500],
      },
      {
        name: 'Cats',
        items: ['Persian kitten', 'Siamese cat', 'Maine coon kitten', 'Tabby kitten'],
        price: [20, 900],
      },
      {
        name: 'Birds & Fish',
        items: ['African grey parrot', 'Canaries pair', 'Aquarium with fish', 'Lovebirds'],
        price: [10, 1200],
      },
      {
        name: 'Pet Accessories',
        items: ['Dog kennel', 'Cat tree', 'Bird cage', 'Pet carrier'],
        price: [5, 250],
      },
    ],
    fields: [
      { type: 'drop-down', title: 'Age', options: ['Under three months', 'Under a year', 'Adult'] },
      { type: 'radio-buttons', title: 'Vaccinated', options: ['Yes', 'No'] },
    ],
  },
  {
    name: 'Sports & Leisure',
    slug: 'sports-leisure',
    icon: 'ball',
    color: '#FB8C00',
    subs: [
      {
        name: 'Bicycles',
        items: ['Mountain bike', 'Road bike', 'Kids bike', 'Electric bike'],
        price: [40, 2500],
      },
      {
        name: 'Fitness',
        items: ['Treadmill', 'Dumbbell set', 'Exercise bike', 'Yoga mats'],
        price: [10, 1300],
      },
      {
        name: 'Musical Instruments',
        items: ['Acoustic guitar', 'Digital piano', 'Drum kit', 'Violin'],
        price: [40, 2200],
      },
      {
        name: 'Outdoor & Camping',
        items: ['Camping tent', 'Sleeping bag', 'Fishing rod', 'Hiking backpack'],
        price: [10, 500],
      },
    ],
    fields: [
      { type: 'radio-buttons', title: 'Condition', options: ['New', 'Used'] },
      { type: 'drop-down', title: 'Level', options: ['Beginner', 'Intermediate', 'Professional'] },
    ],
  },
  {
    name: 'Books & Media',
    slug: 'books-media',
    icon: 'book',
    color: '#3949AB',
    subs: [
      {
        name: 'Books',
        items: ['Novel collection', 'Cookbook', 'History atlas', 'Children stories'],
        price: [2, 90],
      },
      {
        name: 'Textbooks',
        items: ['University chemistry', 'High school maths', 'Law handbook', 'Medical atlas'],
        price: [5, 150],
      },
      {
        name: 'Video Games',
        items: ['PlayStation console', 'Xbox controller', 'Nintendo Switch', 'Game bundle'],
        price: [15, 600],
      },
      {
        name: 'Music & Films',
        items: ['Vinyl records', 'Blu-ray box set', 'Classic CDs', 'Film posters'],
        price: [3, 200],
      },
    ],
    fields: [
      { type: 'radio-buttons', title: 'Condition', options: ['New', 'Like new', 'Used'] },
      { type: 'drop-down', title: 'Language', options: ['English', 'French', 'Arabic', 'Other'] },
    ],
  },
];

/**
 * 'fr' and 'ar' are also the property names inside each CATEGORY_TRANSLATIONS entry; 'en' has none
 * because the English name is the key itself. A further language falls back to English category
 * names until the translation type and its entries are extended. The codes are inferred as plain
 * strings, so using one as a property name there needs narrowing first.
 */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'French' },
  { code: 'ar', name: 'Arabic' },
];

/**
 * Every value is a string, including numbers and flags. Convert before comparing or calculating:
 * '50' > '500' is false as text, but so is '10' > '9'. Both 'no' and '0' are truthy, so compare
 * flags with 'yes' and parse fees. The three fee keys also exist in CONFIG_DEFAULTS, where the
 * amounts are higher than in each plan: 9.99 for featured against 7.99, 5.99 and 0. With no
 * declared type, a misspelt key in one plan would compile.
 */
export const PLANS = [
  {
    title: 'Starter',
    cost: '4.99',
    term: 'month',
    ad_limit: '10',
    duration: '30',
    featured_fee: '7.99',
    urgent_fee: '3.99',
    highlight_fee: '1.99',
    featured_duration: '7',
    urgent_duration: '7',
    highlight_duration: '7',
    top_search_result: 'no',
    show_on_home: 'no',
    show_in_home_search: 'yes',
  },
  {
    title: 'Business',
    cost: '14.99',
    term: 'month',
    ad_limit: '50',
    duration: '60',
    featured_fee: '5.99',
    urgent_fee: '2.99',
    highlight_fee: '0.99',
    featured_duration: '14',
    urgent_duration: '14',
    highlight_duration: '14',
    top_search_result: 'yes',
    show_on_home: 'no',
    show_in_home_search: 'yes',
  },
  {
    title: 'Premium',
    cost: '39.99',
    term: 'year',
    ad_limit: '500',
    duration: '90',
    featured_fee: '0',
    urgent_fee: '0',
    highlight_fee: '0',
    featured_duration: '30',
    urgent_duration: '30',
    highlight_duration: '30',
    top_search_result: 'yes',
    show_on_home: 'yes',
    show_in_home_search: 'yes',
  },
];

/** Remote configuration values; the payment credentials come from the server settings. */
export const CONFIG_DEFAULTS: Record<string, string> = {
  payment_paypal: '1',
  payment_razorpay: '1',
  payment_flutterwave: '1',
  featured_fee: '9.99',
  urgent_fee: '4.99',
  highlight_fee: '2.99',
  currency_code: 'USD',
  currency_sign: '&#36;',
  google_banner: '1',
  premium_app: '1',
  fb_native: 'IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID',
  app_name: 'Kovalo',
  listing_days: '30',
};

/** Cities that get a larger share of the seeded listings, by country. */
export const HUB_CITIES: Record<string, string[]> = {
  NG: ['Lagos', 'Abuja', 'Ibadan', 'Kano', 'Port Harcourt'],
  KE: ['Nairobi', 'Mombasa', 'Kisumu'],
  FR: ['Paris', 'Lyon', 'Marseille', 'Toulouse'],
  BE: ['Brussels', 'Antwerpen', 'Liège'],
  AE: ['Dubai', 'Abu Dhabi', 'Sharjah'],
  MA: ['Casablanca', 'Rabat', 'Marrakesh'],
};

/**
 * Twenty first names and sixteen last names allow 320 different full names; more users than that
 * must repeat some. Stepping through both lists with one shared counter would reach only 80 pairs,
 * because the lengths have the factor 4 in common.
 */
export const FIRST_NAMES = [
  'Amina',
  'Chidi',
  'Fatou',
  'Karim',
  'Lea',
  'Moussa',
  'Nadia',
  'Omar',
  'Wanjiru',
  'Yusuf',
  'Chloe',
  'Ibrahim',
  'Sofia',
  'Tunde',
  'Zainab',
  'Hugo',
  'Leila',
  'Kwame',
  'Ines',
  'Samir',
];
/**
 * 'El Amrani' contains a space, so a full name cannot be split reliably into first and last name
 * at its final space; keep the two parts separate where both are needed.
 */
export const LAST_NAMES = [
  'Okafor',
  'Diallo',
  'Benali',
  'Mwangi',
  'Dubois',
  'Haddad',
  'Adeyemi',
  'Martin',
  'Kamau',
  'El Amrani',
  'Janssens',
  'Mansour',
  'Bello',
  'Laurent',
  'Otieno',
  'Peeters',
];

/**
 * Each phrase starts with a capital, which suits the beginning of a title but not the middle.
 * Several have two words. Nothing ties a phrase to the custom fields: fieldValue sees only the
 * field, so 'Barely used' can meet a Condition of 'New'.
 */
export const ADJECTIVES = [
  'Clean',
  'Like new',
  'Great value',
  'Well kept',
  'Quick sale',
  'Excellent',
  'Affordable',
  'Top quality',
  'Barely used',
  'Spacious',
  'Reliable',
  'Modern',
];

/**
 * Each line is a complete sentence with its own full stop and refers to no other line, so a
 * selection can be joined with spaces in any order. They name no item, city or amount, which lets
 * one list serve different listings; keep additions equally general.
 */
export const DESCRIPTION_LINES = [
  'Available for viewing any day of the week.',
  'Serious buyers only, no time wasters please.',
  'Price is slightly negotiable for a quick deal.',
  'Delivery can be arranged within the city.',
  'Comes with all original accessories and papers.',
  'Bought last year and looked after carefully.',
  'Contact me by chat for more pictures.',
  'Moving abroad, everything must go this month.',
];

/**
 * Order matters: the first six lines form one conversation in which buyer and seller alternate,
 * from the opening question to the agreed visit. Cutting it after an even number of those lines
 * ends on a seller's reply. The last two are separate buyer questions with no answer after them,
 * so insert new dialogue before them and in pairs.
 */
export const CHAT_LINES = [
  'Hello, is this still available?',
  'Yes it is, when would you like to come and see it?',
  'Could you do a better price?',
  'I can take a little off for a quick sale.',
  'Great, I can come tomorrow afternoon.',
  'Perfect, see you then.',
  'Can you send more pictures please?',
  'Is delivery possible?',
];

/**
 * French and Arabic names of the seeded categories and sub-categories, by their English name
 * (which stays the name for any other language).
 */
export const CATEGORY_TRANSLATIONS: Readonly<Record<string, { fr: string; ar: string }>> = {
  Vehicles: { fr: 'Véhicules', ar: 'مركبات' },
  Cars: { fr: 'Voitures', ar: 'سيارات' },
  Motorcycles: { fr: 'Motos', ar: 'دراجات نارية' },
  'Trucks & Vans': { fr: 'Camions et fourgons', ar: 'شاحنات وعربات نقل' },
  'Spare Parts': { fr: 'Pièces détachées', ar: 'قطع غيار' },
  Property: { fr: 'Immobilier', ar: 'عقارات' },
  'Houses for Sale': { fr: 'Maisons à vendre', ar: 'منازل للبيع' },
  'Apartments for Rent': { fr: 'Appartements à louer', ar: 'شقق للإيجار' },
  'Land & Plots': { fr: 'Terrains', ar: 'أراض وقطع' },
  'Commercial Property': { fr: 'Locaux commerciaux', ar: 'عقارات تجارية' },
  Electronics: { fr: 'Électronique', ar: 'إلكترونيات' },
  'Mobile Phones': { fr: 'Téléphones portables', ar: 'هواتف محمولة' },
  'Computers & Laptops': { fr: 'Ordinateurs et portables', ar: 'حواسيب وحواسيب محمولة' },
  'TV & Audio': { fr: 'TV et audio', ar: 'تلفزيون وصوتيات' },
  Cameras: { fr: 'Appareils photo', ar: 'كاميرات' },
  'Home & Garden': { fr: 'Maison et jardin', ar: 'المنزل والحديقة' },
  Furniture: { fr: 'Meubles', ar: 'أثاث' },
  Appliances: { fr: 'Électroménager', ar: 'أجهزة منزلية' },
  Garden: { fr: 'Jardin', ar: 'حديقة' },
  Decor: { fr: 'Décoration', ar: 'ديكور' },
  Fashion: { fr: 'Mode', ar: 'أزياء' },
  Men: { fr: 'Hommes', ar: 'رجال' },
  Women: { fr: 'Femmes', ar: 'نساء' },
  Kids: { fr: 'Enfants', ar: 'أطفال' },
  'Watches & Jewelry': { fr: 'Montres et bijoux', ar: 'ساعات ومجوهرات' },
  Jobs: { fr: 'Emplois', ar: 'وظائف' },
  'Full-time': { fr: 'Temps plein', ar: 'دوام كامل' },
  'Part-time': { fr: 'Temps partiel', ar: 'دوام جزئي' },
  Freelance: { fr: 'Indépendant', ar: 'عمل حر' },
  Internships: { fr: 'Stages', ar: 'تدريب' },
  Services: { fr: 'Services', ar: 'خدمات' },
  Repairs: { fr: 'Réparations', ar: 'إصلاحات' },
  Lessons: { fr: 'Cours', ar: 'دروس' },
  Events: { fr: 'Événements', ar: 'مناسبات' },
  'Moving & Cleaning': { fr: 'Déménagement et ménage', ar: 'نقل وتنظيف' },
  Pets: { fr: 'Animaux', ar: 'حيوانات أليفة' },
  Dogs: { fr: 'Chiens', ar: 'كلاب' },
  Cats: { fr: 'Chats', ar: 'قطط' },
  'Birds & Fish': { fr: 'Oiseaux et poissons', ar: 'طيور وأسماك' },
  'Pet Accessories': { fr: 'Accessoires pour animaux', ar: 'مستلزمات الحيوانات' },
  'Sports & Leisure': { fr: 'Sports et loisirs', ar: 'رياضة وترفيه' },
  Bicycles: { fr: 'Vélos', ar: 'دراجات هوائية' },
  Fitness: { fr: 'Fitness', ar: 'لياقة بدنية' },
  'Musical Instruments': { fr: 'Instruments de musique', ar: 'آلات موسيقية' },
  'Outdoor & Camping': { fr: 'Plein air et camping', ar: 'الرحلات والتخييم' },
  'Books & Media': { fr: 'Livres et médias', ar: 'كتب ووسائط' },
  Books: { fr: 'Livres', ar: 'كتب' },
  Textbooks: { fr: 'Manuels scolaires', ar: 'كتب دراسية' },
  'Video Games': { fr: 'Jeux vidéo', ar: 'ألعاب فيديو' },
  'Music & Films': { fr: 'Musique et films', ar: 'موسيقى وأفلام' },
};
