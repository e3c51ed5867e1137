/*
 * Checks how `AppConfig.initialize` turns two backend replies into settings, what it does when
 * either is missing or malformed, and when it falls back on a kept copy. The builders below make a
 * good pair of replies, and each case overrides just the fields it is about. `AppConfig` is one
 * object shared by all the tests, so those that depend on earlier values run a good start of their
 * own first.
 */
import { inspect } from 'node:util';
import { onlineManager } from '@tanstack/react-query';

import { AppConfig, type AppConfigSource, type KeptConfig } from './appConfig';

/**
 * One recognisable text, so the tests can search any output for it.
 */
const SECRET = 'EL-very-secret-signature';

/**
 * The overrides are spread last and win over the defaults. An override of undefined replaces the
 * default too, which is how the cases below express a missing field.
 */
function configReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    payment_method: { paypal: '1', razorpay: '0', flutterwave: '1' },
    google_banner: true,
    app_name: 'Kovalo',
    default_country: 'IN',
    featured_fee: '10.00',
    urgent_fee: '5.00',
    highlight_fee: '2.50',
    currency_code: 'INR',
    currency_sign: '&#8377;',
    premium_app: false,
    fb_native: 'fb-placement',
    ad_country_name: 'India',
    categories: [],
    languages: [
      { id: '1', code: 'en', name: 'English', direction: 'ltr', active: '1' },
      { id: '2', code: 'ar', name: 'Arabic', direction: 'rtl', active: '1' },
    ],
    ...overrides,
  };
}

function paymentReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    paypal_client_id: 'client-id',
    paypal_api_signature: SECRET,
    paypal_sandbox_mode: 'Yes',
    razorpay_key: 'rzp_key',
    flutterwave_public_key: 'FLWPUBK',
    ...overrides,
  };
}

/**
 * A null `config` stands for a failed configuration request, while an `Error` given as `payment`
 * is thrown. Each call is noted in `calls` before it returns or throws, so failed requests show up
 * in the order as well.
 */
function source(config: unknown, payment: unknown | Error, calls: string[] = []): AppConfigSource {
  return {
    fetchAppConfiguration: async () => {
      calls.push('app_config');
      return config;
    },
    fetchPaymentVendorCredentials: async () => {
      calls.push('payment_api_detail_config');
      if (payment instanceof Error) throw payment;
      return payment;
    },
  };
}

describe('AppConfig.initialize', () => {
  it('asks for the configuration, then the credentials, and sets every value', async () => {
    const calls: string[] = [];
    await AppConfig.initialize(source(configReply(), paymentReply(), calls));

    expect(calls).toEqual(['app_config', 'payment_api_detail_config']);
    // Spreading copies the own enumerable properties, so an extra visible setting would fail the
    // comparison. The PayPal secret is not among them and is read directly afterwards. Languages
    // keep id, code and name, without `direction` and `active`, and `&#8377;` is decoded to ₹.
    expect({ ...AppConfig, languages: AppConfig.languages.map((l) => ({ ...l })) }).toEqual({
      paypalClientId: 'client-id',
      paypalSandbox: true,
      paypalEnabled: true,
      razorpayEnabled: false,
      flutterwaveEnabled: true,
      razorpayKey: 'rzp_key',
      flutterwavePublicKey: 'FLWPUBK',
      googleBanner: true,
      appName: 'Kovalo',
      defaultCountry: 'IN',
      featuredFee: '10.00',
      urgentFee: '5.00',
      highlightFee: '2.50',
      currencyCode: 'INR',
      currencySign: '₹',
      premiumApp: false,
      fbNative: 'fb-placement',
      adCountryName: 'India',
      trustSafety: false,
      languages: [
        { id: '1', code: 'en', name: 'English' },
        { id: '2', code: 'ar', name: 'Arabic' },
      ],
    });
    expect(AppConfig.paypalSecret).toBe(SECRET);
  });

  // Each row holds a title, configuration overrides, payment overrides and the settings expected
  // from them. The flags are strict about type and text: `trust_safety` is on for '1' but off for
  // the number 1, and the sandbox needs 'Yes' with a capital.
  it.each([
    ['sandbox only for "Yes"', {}, { paypal_sandbox_mode: 'yes' }, { paypalSandbox: false }],
    ['a plain dollar sign stays', { currency_sign: '$' }, {}, { currencySign: '$' }],
    ['named reference decoded', { currency_sign: '&euro;' }, {}, { currencySign: '€' }],
    ['google_banner missing', { google_banner: undefined }, {}, { googleBanner: null }],
    ['google_banner false', { google_banner: false }, {}, { googleBanner: false }],
    ['reports and blocks on with "1"', { trust_safety: '1' }, {}, { trustSafety: true }],
    ['reports and blocks off with "0"', { trust_safety: '0' }, {}, { trustSafety: false }],
    ['reports and blocks off with a number', { trust_safety: 1 }, {}, { trustSafety: false }],
    [
      'payment flags need the text "1"',
      { payment_method: { paypal: 1, razorpay: '1', flutterwave: 'yes' } },
      {},
      { paypalEnabled: false, razorpayEnabled: true, flutterwaveEnabled: false },
    ],
    [
      'no payment_method disables every method',
      { payment_method: undefined },
      {},
      { paypalEnabled: false, razorpayEnabled: false, flutterwaveEnabled: false },
    ],
    [
      'missing texts are absent',
      { app_name: undefined, languages: undefined },
      {},
      { appName: null, languages: [] },
    ],
  ])('%s', async (_name, config, payment, expected) => {
    await AppConfig.initialize(source(configReply(config), paymentReply(payment)));
    // Compares just the fields a row names; the other settings are covered by the full comparison
    // above.
    expect({ ...AppConfig }).toMatchObject(expected);
  });

  // The last column is matched against the error message. For wrongly typed fields it is the
  // backend's field name, so the failure has to say which value was bad.
  it.each([
    ['the configuration request failed', null, paymentReply(), /configuration/],
    ['the credentials request failed', configReply(), new Error('Error'), 'Error'],
    [
      'a number where a text is expected',
      configReply({ currency_code: 356 }),
      paymentReply(),
      /currency_code/,
    ],
    [
      'a text where a truth value is expected',
      configReply({ google_banner: 'true' }),
      paymentReply(),
      /google_banner/,
    ],
    [
      'a credential of the wrong type',
      configReply(),
      paymentReply({ paypal_api_signature: 1 }),
      /paypal_api_signature/,
    ],
    [
      'a language that is not an object',
      configReply({ languages: ['en'] }),
      paymentReply(),
      /Language/,
    ],
  ])('fails when %s and keeps the previous values', async (_name, config, payment, message) => {
    // Puts known values in place first; the checks after the failed start compare against these.
    await AppConfig.initialize(source(configReply(), paymentReply()));
    await expect(
      AppConfig.initialize(source(config, payment as Record<string, unknown> | Error)),
    ).rejects.toThrow(message);
    expect({ ...AppConfig }).toMatchObject({
      currencyCode: 'INR',
      googleBanner: true,
      appName: 'Kovalo',
    });
    expect(AppConfig.paypalSecret).toBe(SECRET);
  });

  it('a missing configuration fails at once, without asking for the credentials', async () => {
    const calls: string[] = [];
    await expect(AppConfig.initialize(source(null, paymentReply(), calls))).rejects.toThrow(
      /configuration/,
    );
    expect(calls).toEqual(['app_config']);
  });

  it('keeps the PayPal secret out of listings, JSON and printed output', async () => {
    await AppConfig.initialize(source(configReply(), paymentReply()));
    // Object keys, JSON of a copy, JSON of the entries and Node's `inspect` are separate ways for
    // a value to end up in a log, so each is checked.
    expect(Object.keys(AppConfig)).not.toContain('paypalSecret');
    expect(JSON.stringify({ ...AppConfig })).not.toContain(SECRET);
    expect(JSON.stringify(Object.fromEntries(Object.entries(AppConfig)))).not.toContain(SECRET);
    expect(inspect(AppConfig, { depth: 5 })).not.toContain(SECRET);
  });

  describe('the copy kept for a start without a network', () => {
    function memory(): KeptConfig & { text: string | null } {
      // `read` and `write` work on the same object that is returned, so a test can look at `text`
      // directly to see what was stored.
      const kept = {
        text: null as string | null,
        read: async () => kept.text,
        write: async (text: string) => {
          kept.text = text;
        },
      };
      return kept;
    }
    // The null configuration is enough to make a start fail, as the test without credentials above
    // shows.
    const unreachable = source(null, new TypeError('Failed to fetch'));
    // `onlineManager` is shared by the whole test process, so an offline case has to be undone
    // before the next test.
    afterEach(() => onlineManager.setOnline(true));

    it('is written after a good start, without the PayPal secret', async () => {
      const kept = memory();
      await AppConfig.initialize(source(configReply(), paymentReply()), kept);
      // Lets pending microtasks run before `text` is read, so the check does not depend on
      // `initialize` waiting for the write.
      await Promise.resolve();
      // A payment key in the text shows that the credentials are kept along with the
      // configuration.
      expect(kept.text).toContain('FLWPUBK');
      expect(kept.text).not.toContain(SECRET);
    });

    // `outcome` is both part of the title and the switch for the checks below, so its wording
    // 'fails' must stay in step with the comparison there.
    it.each([
      { name: 'offline with a copy', online: false, withCopy: true, outcome: 'starts from it' },
      { name: 'online with a copy (backend down)', online: true, withCopy: true, outcome: 'fails' },
      { name: 'offline without a copy', online: false, withCopy: false, outcome: 'fails' },
    ])('$name: $outcome', async ({ online, withCopy, outcome }) => {
      const kept = memory();
      if (withCopy) {
        await AppConfig.initialize(source(configReply({ app_name: 'Kept' }), paymentReply()), kept);
        await Promise.resolve();
      }
      // No copy is passed here, so the live settings say 'Other' while the kept copy still says
      // 'Kept'. The app name then tells which of the two a later start ended with.
      await AppConfig.initialize(source(configReply({ app_name: 'Other' }), paymentReply()));
      onlineManager.setOnline(online);
      // Not awaited yet, because one branch expects this promise to reject and the other to
      // resolve.
      const start = AppConfig.initialize(unreachable, kept);
      if (outcome === 'fails') {
        await expect(start).rejects.toThrow();
        // A failed start leaves the live settings alone, even when a copy exists but the device is
        // online.
        expect(AppConfig.appName).toBe('Other');
      } else {
        await start;
        expect(AppConfig.appName).toBe('Kept');
        expect(AppConfig.flutterwavePublicKey).toBe('FLWPUBK');
      }
    });
  });
});
