import { onlineManager } from '@tanstack/react-query';

import { Language } from '../models/language';
import { decodeHtmlEntities } from './html';

/** The two requests the configuration comes from; start-up hands in an `APIHelper`. */
export interface AppConfigSource {
  fetchAppConfiguration(): Promise<unknown>;
  fetchPaymentVendorCredentials(): Promise<unknown>;
}

/** Where the last good replies are kept on the device, for a start without a network. */
export interface KeptConfig {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

const NOTHING_KEPT: KeptConfig = {
  read: async () => null,
  write: async () => undefined,
};

interface Replies {
  config: JsonObject;
  payment: JsonObject;
}

/** The replies as kept: never the PayPal secret an older backend may still send. */
function keptText({ config, payment }: Replies): string {
  const { paypal_api_signature: _secret, ...publicPayment } = payment;
  return JSON.stringify({ version: 1, config, payment: publicPayment });
}

function fromKept(text: string | null): Replies | null {
  if (text === null) return null;
  try {
    const kept: unknown = JSON.parse(text);
    if (!isObject(kept) || kept.version !== 1) return null;
    if (!isObject(kept.config) || !isObject(kept.payment)) return null;
    return { config: kept.config, payment: kept.payment };
  } catch {
    return null;
  }
}

async function fetchReplies(api: AppConfigSource): Promise<Replies> {
  const config = await api.fetchAppConfiguration();
  // Without a configuration the start fails anyway; a backend that did not answer the first
  // request is not made to time out a second time.
  if (!isObject(config)) throw new Error('App configuration unavailable');
  const payment = await api.fetchPaymentVendorCredentials();
  if (!isObject(payment)) throw new TypeError('Payment configuration is not an object');
  return { config, payment };
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function flag(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a truth value`);
  return value;
}

function object(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function array(map: JsonObject, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
  return value;
}

// Held outside the class so that listing, serialising or printing AppConfig never shows it.
let paypalSecretValue: string | null = null;

/** Settings the backend hands out at every start; read directly, never written back. */
export class AppConfig {
  static paypalClientId: string | null = null;
  static paypalSandbox = false;
  static paypalEnabled = false;
  static razorpayEnabled = false;
  static flutterwaveEnabled = false;
  static razorpayKey: string | null = null;
  static flutterwavePublicKey: string | null = null;
  /** Absent counts as false: Facebook Audience Network is used then. */
  static googleBanner: boolean | null = null;
  static appName: string | null = null;
  static defaultCountry: string | null = null;
  static featuredFee: string | null = null;
  static urgentFee: string | null = null;
  static highlightFee: string | null = null;
  static currencyCode: string | null = null;
  static currencySign: string | null = null;
  static premiumApp: boolean | null = null;
  static fbNative: string | null = null;
  static adCountryName: string | null = null;
  static languages: Language[] = [];
  /** Whether the backend takes reports of listings and blocks of users (`trust_safety` "1"). */
  static trustSafety = false;

  /** PayPal REST client secret, for the access-token request only. */
  static get paypalSecret(): string | null {
    return paypalSecretValue;
  }

  /**
   * Loads both replies, then reads them in a fixed order so the first value of a wrong type is
   * the one reported. Nothing is changed unless every value is good. A device that is offline
   * starts from the replies of its last start, so what it kept can be read; an online start
   * that fails still fails (the backend is down, not the network).
   */
  static async initialize(api: AppConfigSource, kept: KeptConfig = NOTHING_KEPT): Promise<void> {
    let fetched: Replies;
    try {
      fetched = await fetchReplies(api);
    } catch (error) {
      const last = onlineManager.isOnline() ? null : fromKept(await kept.read().catch(() => null));
      if (!last) throw error;
      AppConfig.apply(last);
      return;
    }
    AppConfig.apply(fetched);
    void kept.write(keptText(fetched)).catch(() => undefined);
  }

  private static apply({ config, payment }: Replies): void {
    const paypalClientId = text(payment, 'paypal_client_id');
    const paypalSecret = text(payment, 'paypal_api_signature');
    const paypalSandbox = text(payment, 'paypal_sandbox_mode') === 'Yes';
    const methods = object(config, 'payment_method');
    const paypalEnabled = methods.paypal === '1';
    const razorpayEnabled = methods.razorpay === '1';
    const flutterwaveEnabled = methods.flutterwave === '1';
    const razorpayKey = text(payment, 'razorpay_key');
    const flutterwavePublicKey = text(payment, 'flutterwave_public_key');
    const googleBanner = flag(config, 'google_banner');
    const appName = text(config, 'app_name');
    const defaultCountry = text(config, 'default_country');
    const featuredFee = text(config, 'featured_fee');
    const urgentFee = text(config, 'urgent_fee');
    const highlightFee = text(config, 'highlight_fee');
    const currencyCode = text(config, 'currency_code');
    const rawSign = text(config, 'currency_sign');
    const currencySign = rawSign === null ? null : decodeHtmlEntities(rawSign);
    const premiumApp = flag(config, 'premium_app');
    const fbNative = text(config, 'fb_native');
    const adCountryName = text(config, 'ad_country_name');
    const languages = array(config, 'languages').map((item) => Language.fromJson(item));
    // Our own key, beside the product's: anything but the text "1" (or none) leaves it off
    // without failing the start.
    const trustSafety = config.trust_safety === '1';

    paypalSecretValue = paypalSecret;
    AppConfig.paypalClientId = paypalClientId;
    AppConfig.paypalSandbox = paypalSandbox;
    AppConfig.paypalEnabled = paypalEnabled;
    AppConfig.razorpayEnabled = razorpayEnabled;
    AppConfig.flutterwaveEnabled = flutterwaveEnabled;
    AppConfig.razorpayKey = razorpayKey;
    AppConfig.flutterwavePublicKey = flutterwavePublicKey;
    AppConfig.googleBanner = googleBanner;
    AppConfig.appName = appName;
    AppConfig.defaultCountry = defaultCountry;
    AppConfig.featuredFee = featuredFee;
    AppConfig.urgentFee = urgentFee;
    AppConfig.highlightFee = highlightFee;
    AppConfig.currencyCode = currencyCode;
    AppConfig.currencySign = currencySign;
    AppConfig.premiumApp = premiumApp;
    AppConfig.fbNative = fbNative;
    AppConfig.adCountryName = adCountryName;
    AppConfig.languages = languages;
    AppConfig.trustSafety = trustSafety;
  }
}
