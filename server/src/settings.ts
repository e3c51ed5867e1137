/**
 * Server settings, read from the environment. Payment credentials are settings, never stored
 * in the database; only a development server has (obviously fake) defaults for them.
 */
export interface ServerSettings {
  /*
   * Payment credentials: "" when not set. Only the server uses the secrets (never sent to a
   * client, never logged); a development server fills what is unset with `devPaymentSettings`.
   * An API address left "" is the provider's real endpoint, or this instance's sandbox in dev.
   */
  paypalClientId: string;
  paypalSecret: string;
  /** Whether PayPal's sandbox (not live) endpoint is the default API address. */
  paypalSandbox: boolean;
  paypalApiUrl: string;
  razorpayKey: string;
  razorpaySecret: string;
  razorpayApiUrl: string;
  flutterwavePublicKey: string;
  flutterwaveSecretKey: string;
  flutterwaveApiUrl: string;
  /** Countries installed in a new database (ISO codes). */
  countries: string[];
  /** Default country code of the remote configuration. */
  defaultCountry: string;
  /** Listings seeded into a new database. */
  seedListings: number;
  /** When set, a new database gets the account "demouser" with this password. */
  demoPassword: string | null;
  /** Absolute origin used in picture URLs; empty: the origin the request came to. */
  publicUrl: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Log-in attempts allowed per account within the window; a right password starts again. */
  loginAttempts: number;
  /**
   * Failed log-ins allowed per address within the window, whatever the accounts: far more than
   * per account, since a school or a mobile operator puts many people behind one address.
   */
  loginAddressAttempts: number;
  loginWindowMs: number;
  sessionDays: number;
  /** Origins besides the backend's own that the payment sandboxes may send a payer back to. */
  appOrigins: string[];
  /** postgres://… to keep the data in PostgreSQL; empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** Picture folder, shared by every instance over one database; empty: under the data folder. */
  storageDir: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number;
  /**
   * Addresses of the proxies in front (comma-separated; an address or a subnet such as
   * 10.0.0.0/8). A request from one of them is from the last address its X-Forwarded-For
   * names, the one the proxy added; entries before it are the client's own words and are
   * ignored. Empty: none, the connection's address is the client's.
   */
  trustProxy: string;
  /** Finished list replies each instance keeps (0: none) and the memory they may take. */
  feedReplyEntries: number;
  feedReplyBytes: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const text = (name: string, fallback: string) => {
    const value = env[name];
    return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  };
  const int = (name: string, fallback: number) => {
    const value = Number.parseInt(text(name, String(fallback)), 10);
    return Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  const countries = text('KOVALO_COUNTRIES', 'NG,KE,FR,BE,AE,MA')
    .split(',')
    .map((c) => c.trim().toUpperCase())
    .filter((c) => /^[A-Z]{2}$/.test(c));
  return {
    paypalClientId: text('KOVALO_PAYPAL_CLIENT_ID', ''),
    paypalSecret: text('KOVALO_PAYPAL_SECRET', ''),
    paypalSandbox: text('KOVALO_PAYPAL_SANDBOX', '1') !== '0',
    paypalApiUrl: text('KOVALO_PAYPAL_API_URL', '').replace(/\/+$/, ''),
    razorpayKey: text('KOVALO_RAZORPAY_KEY', ''),
    razorpaySecret: text('KOVALO_RAZORPAY_SECRET', ''),
    razorpayApiUrl: text('KOVALO_RAZORPAY_API_URL', '').replace(/\/+$/, ''),
    flutterwavePublicKey: text('KOVALO_FLUTTERWAVE_PUBLIC_KEY', ''),
    flutterwaveSecretKey: text('KOVALO_FLUTTERWAVE_SECRET_KEY', ''),
    flutterwaveApiUrl: text('KOVALO_FLUTTERWAVE_API_URL', '').replace(/\/+$/, ''),
    countries: countries.length > 0 ? countries : ['NG'],
    defaultCountry: text('KOVALO_DEFAULT_COUNTRY', countries[0] ?? 'NG').toUpperCase(),
    seedListings: int('KOVALO_SEED_LISTINGS', 2000),
    demoPassword: env.KOVALO_DEMO_PASSWORD ? env.KOVALO_DEMO_PASSWORD : null,
    publicUrl: text('KOVALO_PUBLIC_URL', '').replace(/\/+$/, ''),
    maxUploadBytes: int('KOVALO_MAX_UPLOAD_BYTES', 10 * 1024 * 1024),
    loginAttempts: int('KOVALO_LOGIN_ATTEMPTS', 5),
    loginAddressAttempts: int('KOVALO_LOGIN_ADDRESS_ATTEMPTS', 100),
    loginWindowMs: int('KOVALO_LOGIN_WINDOW_SECONDS', 15 * 60) * 1000,
    sessionDays: int('KOVALO_SESSION_DAYS', 30),
    feedReplyEntries: int('KOVALO_FEED_REPLY_ENTRIES', 256),
    feedReplyBytes: int('KOVALO_FEED_REPLY_MB', 32) * 1024 * 1024,
    appOrigins: text('KOVALO_APP_ORIGINS', 'https://kovalo.app')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    databaseUrl: text('KOVALO_DATABASE_URL', ''),
    storageDir: text('KOVALO_STORAGE_DIR', ''),
    databasePool: Math.max(1, int('KOVALO_DATABASE_POOL', 10)),
    trustProxy: text('KOVALO_TRUST_PROXY', ''),
  };
}

/** Obviously fake credentials, which only this server's own sandboxes accept. */
const DEV_PAYMENT_CREDENTIALS = {
  paypalClientId: 'kovalo-dev-sandbox-client-id',
  paypalSecret: 'kovalo-dev-sandbox-secret-not-real',
  razorpayKey: 'rzp_test_kovalo_dev_key',
  razorpaySecret: 'kovalo-dev-razorpay-secret-not-real',
  flutterwavePublicKey: 'FLWPUBK_TEST-kovalo-dev-key-X',
  flutterwaveSecretKey: 'FLWSECK_TEST-kovalo-dev-secret-not-real-X',
} satisfies Partial<ServerSettings>;

/** The payment settings a development server works with: the fake credentials where unset. */
export function devPaymentSettings(settings: ServerSettings): ServerSettings {
  const filled = { ...settings };
  for (const [key, value] of Object.entries(DEV_PAYMENT_CREDENTIALS) as [
    keyof typeof DEV_PAYMENT_CREDENTIALS,
    string,
  ][]) {
    if (filled[key] === '') filled[key] = value;
  }
  return filled;
}
