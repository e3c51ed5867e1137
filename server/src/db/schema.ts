/*
 * Describes the database to the compiler: each interface gives the columns of one table, and
 * Database maps the real table names to them. Kysely reads that map to check table names, column
 * names and value types in queries, so a column renamed here must be renamed in the database too,
 * as nothing in these types changes the stored tables. Rows refer to each other by plain ids or
 * codes, and coordinates are kept as text. The aliases at the end derive the shapes for reading
 * and inserting from the same interfaces.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

/** Row types of every table, as Kysely sees them. Flags are 0/1 integers. */

export interface SettingTable {
  key: string;
  value: string;
}

export interface LanguageTable {
  /**
   * Generated makes the column optional on insert, because the database can supply it, while a
   * selected row still has a plain number.
   */
  id: Generated<number>;
  code: string;
  name: string;
  position: number;
}

export interface CountryTable {
  code: string;
  /**
   * Not Generated, so every insert must supply it; seedPlaces counts up from 1.
   */
  id: number;
  name: string;
  lang: string;
  latitude: string;
  longitude: string;
}

export interface StateTable {
  id: Generated<number>;
  /**
   * Country code, dash and the state's own code, such as 'US-CA', because bare state codes can
   * repeat between countries.
   */
  code: string;
  country_code: string;
  name: string;
  latitude: string;
  longitude: string;
}

export interface CityTable {
  id: Generated<number>;
  state_id: number;
  /**
   * Repeats the code of the state that state_id points to, so the two must be changed together.
   */
  state_code: string;
  country_code: string;
  name: string;
  latitude: string;
  longitude: string;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  slug: string;
  picture: string;
  icon: string;
  position: number;
  /** Translated names; NULL: the English `name` stands for that language too. */
  name_fr: string | null;
  name_ar: string | null;
}

export interface SubCategoryTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  picture: string;
  position: number;
  name_fr: string | null;
  name_ar: string | null;
}

export interface CustomFieldTable {
  id: Generated<number>;
  category_id: number;
  /** null: the field belongs to every sub-category of its category. */
  sub_category_id: number | null;
  type: string;
  title: string;
  /** JSON array of option labels; option ids are derived from the field id. */
  options: string;
  position: number;
}

export interface UserTable {
  id: Generated<number>;
  username: string;
  username_key: string;
  email: string;
  email_key: string;
  name: string;
  phone: string;
  password_hash: string;
  /** 1: the account was made by Google sign-in. */
  social: number;
  picture: string;
  plan_id: number | null;
  plan_expires_at: string | null;
  created_at: string;
  last_seen_at: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface ListingTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  price: number;
  category_id: number;
  sub_category_id: number;
  country_code: string;
  state_code: string;
  city_id: number | null;
  location: string;
  latitude: string;
  longitude: string;
  phone: string;
  hide_phone: number;
  negotiable: number;
  featured: number;
  urgent: number;
  highlight: number;
  /**
   * The seed writes 'active' or 'expire', and its activity step picks only 'active' rows.
   */
  status: string;
  views: number;
  /** JSON array of stored picture file names, in display order. */
  images: string;
  created_at: string;
  expire_at: string;
}

/**
 * One custom-field answer of one listing. The seed writes no row at all when a field has no value.
 */
export interface ListingFieldTable {
  listing_id: number;
  field_id: number;
  value: string;
}

export interface MessageTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  message: string;
  seen: number;
  created_at: string;
}

export interface OfferTable {
  id: Generated<number>;
  listing_id: number;
  owner_id: number;
  sender_id: number;
  message: string;
  subject: string;
  created_at: string;
}

export interface NotificationTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number | null;
  product_title: string;
  message: string;
  created_at: string;
}

export interface TransactionTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number | null;
  /**
   * Set for a seeded subscription payment, which has no listing_id; seeded ad payments are the
   * other way round.
   */
  plan_id: number | null;
  product_name: string;
  /**
   * Decimal text such as '9.99', unlike a listing's numeric price.
   */
  amount: string;
  status: string;
  payment_type: string;
  folder: string;
  trans_desc: string;
  featured: number;
  urgent: number;
  highlight: number;
  created_at: string;
}

/** Moved by the database's triggers on every write a place's lists show (feedVersions.ts). */
export interface FeedVersionTable {
  place: string;
  /** PostgreSQL's bigint arrives as text. */
  version: number | string;
}

export interface PlanTable {
  id: Generated<number>;
  title: string;
  cost: string;
  term: string;
  ad_limit: string;
  duration: string;
  featured_fee: string;
  urgent_fee: string;
  highlight_fee: string;
  featured_duration: string;
  urgent_duration: string;
  highlight_duration: string;
  top_search_result: string;
  show_on_home: string;
  show_in_home_search: string;
  position: number;
}

export interface DeviceTokenTable {
  id: Generated<number>;
  user_id: number | null;
  device_id: string;
  name: string;
  token: string;
  updated_at: string;
}

/**
 * The keys must match the table names in the database exactly, since Kysely puts them into the SQL
 * as written.
 */
export interface Database {
  settings: SettingTable;
  languages: LanguageTable;
  countries: CountryTable;
  states: StateTable;
  cities: CityTable;
  categories: CategoryTable;
  sub_categories: SubCategoryTable;
  custom_fields: CustomFieldTable;
  users: UserTable;
  sessions: SessionTable;
  listings: ListingTable;
  listing_fields: ListingFieldTable;
  messages: MessageTable;
  offers: OfferTable;
  notifications: NotificationTable;
  transactions: TransactionTable;
  plans: PlanTable;
  feed_versions: FeedVersionTable;
  device_tokens: DeviceTokenTable;
}

export type ListingRow = Selectable<ListingTable>;
/**
 * Generated and nullable columns may be left out here; all others are required.
 */
export type NewListing = Insertable<ListingTable>;
export type UserRow = Selectable<UserTable>;
