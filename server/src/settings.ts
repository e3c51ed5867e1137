/**
 * Server settings, read from the environment. Payment credentials are settings, never stored
 * in the database; the defaults are obviously fake sandbox values for development.
 */
export interface ServerSettings {
  paypalClientId: string;
  /** Secret handed to clients for the PayPal sandbox; never logged. */
  paypalSecret: string;
  paypalSandbox: boolean;
  razorpayKey: string;
  flutterwavePublicKey: string;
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
    paypalClientId: text('KOVALO_PAYPAL_CLIENT_ID', 'kovalo-dev-sandbox-client-id'),
    paypalSecret: text('KOVALO_PAYPAL_SECRET', 'kovalo-dev-sandbox-secret-not-real'),
    paypalSandbox: text('KOVALO_PAYPAL_SANDBOX', '1') !== '0',
    razorpayKey: text('KOVALO_RAZORPAY_KEY', 'rzp_test_kovalo_dev_key'),
    flutterwavePublicKey: text('KOVALO_FLUTTERWAVE_PUBLIC_KEY', 'FLWPUBK_TEST-kovalo-dev-key-X'),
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
