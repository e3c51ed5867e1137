import { useCallback, useEffect, useRef, useState } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import { AppConfig } from '../../helpers/appConfig';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { flutterwaveAmount, razorpayAmount } from '../../helpers/money';
import { PaymentOutbox, type RecordingResult } from '../../helpers/paymentOutbox';
import type { PaypalResult } from '../../payment/PaypalPayment';
import { isAddressOf } from '../../payment/paypalServices';
import {
  paymentProviders,
  type CheckoutVisit,
  type FlutterwaveCharge,
  type RazorpayOptions,
} from '../../platform/payments';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { settings } from '../../settings';

/** One purchase: the arguments of "/payment-methods". */
export interface Purchase {
  id: string;
  title: string;
  price: string;
  isFeatured: boolean;
  isUrgent: boolean;
  isHighlighted: boolean;
  isSubscription: boolean;
}

export type ProviderName = 'paypal' | 'razorpay' | 'flutterwave';

/** The rows of the screen: only the enabled providers, always in this order. */
export function enabledProviders(): ProviderName[] {
  const rows: [ProviderName, boolean][] = [
    ['paypal', AppConfig.paypalEnabled],
    ['razorpay', AppConfig.razorpayEnabled],
    ['flutterwave', AppConfig.flutterwaveEnabled],
  ];
  return rows.filter(([, enabled]) => enabled).map(([name]) => name);
}

/** What the screen shows over its rows while a payment runs. */
export type Page =
  | { kind: 'none' }
  | { kind: 'paypal' }
  | { kind: 'visit'; visit: CheckoutVisit; settle: (address: string | null) => void };

const OUTCOME_TEXTS = {
  recorded: 'Payment Successful',
  pending: 'Payment received. It is being recorded and will appear in your transactions soon.',
  refused: 'The payment could not be recorded. Please contact support.',
} as const satisfies Record<RecordingResult, string>;

/**
 * The payment of one purchase with the enabled providers, and its recording. "Payment
 * Successful" is said only once the backend has recorded the payment; a recording that could
 * not be sent waits in the outbox, and the screen says so.
 */
export function usePaymentMethods(purchase: Purchase) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  // Fixed for the screen's life: a second Flutterwave attempt from here reuses it.
  const [txRef] = useState(() => String(Date.now()));
  const [page, setPage] = useState<Page>({ kind: 'none' });
  const [recording, setRecording] = useState(false);
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [dialog, setDialog] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const say = useCallback((text: string) => {
    if (live.current) setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
  }, []);

  /** Shows a provider's page until it reaches a return address or the buyer goes back. */
  const visit = useCallback(
    (next: CheckoutVisit) =>
      new Promise<string | null>((resolve) => {
        let done = false;
        const settle = (address: string | null) => {
          if (done) return;
          done = true;
          setPage({ kind: 'none' });
          resolve(address);
        };
        setPage({ kind: 'visit', visit: next, settle });
      }),
    [],
  );

  const record = useCallback(
    async (paymentRef: string) => {
      setRecording(true);
      const result = await PaymentOutbox.record(
        {
          ref: paymentRef,
          kind: purchase.isSubscription ? 'subscr' : 'premium',
          title: purchase.title,
          // The amount recorded is the price exactly as received, whatever the provider got.
          amount: purchase.price,
          userId: CurrentUser.userId,
          targetId: purchase.id,
          featured: !purchase.isSubscription && purchase.isFeatured,
          urgent: !purchase.isSubscription && purchase.isUrgent,
          highlight: !purchase.isSubscription && purchase.isHighlighted,
        },
        api,
      );
      if (live.current) setRecording(false);
      say(t(OUTCOME_TEXTS[result]));
    },
    [api, purchase, say, t],
  );

  const busy = page.kind !== 'none' || recording;

  // PayPal: the completion callback keeps the executed payment's id for the recording.
  const paypalId = useRef<string | null>(null);
  const payWithPaypal = () => {
    if (busy) return;
    paypalId.current = null;
    setPage({ kind: 'paypal' });
  };
  const onPaypalPaid = useCallback((id: string) => {
    paypalId.current = id;
  }, []);
  const onPaypalClosed = useCallback(
    (result: PaypalResult) => {
      setPage({ kind: 'none' });
      if (result === 'SUCCESS' && paypalId.current) void record(paypalId.current);
      else if (result === 'CANCELLED') say('Payment Cancelled');
      else say('Payment Failed');
    },
    [record, say],
  );

  const openCheckout = async () => {
    if (busy) return;
    const amount = razorpayAmount(purchase.price);
    if (amount === null) return;
    const options: RazorpayOptions = {
      key: AppConfig.razorpayKey ?? '',
      amount,
      name: AppConfig.appName ?? '',
      description: purchase.title,
      currency: AppConfig.currencyCode ?? '',
      prefill: { email: CurrentUser.email },
    };
    let outcome;
    try {
      outcome = await paymentProviders.razorpay(options, visit);
    } catch (error) {
      // An error while opening is not shown.
      logFailure('Razorpay checkout', error);
      return;
    }
    if (outcome.kind === 'success') await record(outcome.paymentId);
    else if (outcome.kind === 'external_wallet') say('External Wallet');
    else say('Payment Failed');
  };

  const handlePaymentInitialization = async () => {
    if (busy) return;
    const amount = flutterwaveAmount(purchase.price);
    if (amount === null) return;
    const charge: FlutterwaveCharge = {
      publicKey: AppConfig.flutterwavePublicKey ?? '',
      txRef,
      amount,
      currency: AppConfig.currencyCode || 'RWF',
      paymentOptions: 'card, payattitude, barter',
      customer: {
        name: CurrentUser.fullName || 'Customer',
        phoneNumber: '0123456789',
        email: CurrentUser.email || settings.placeholderEmail,
      },
      customizationTitle: 'Test Payment',
      redirectUrl: settings.flutterwaveRedirectUrl,
    };
    let response;
    try {
      response = await paymentProviders.flutterwave(charge, visit);
    } catch (error) {
      // An error during the charge is not shown.
      logFailure('Flutterwave checkout', error);
      return;
    }
    if (response === null) {
      if (live.current) setDialog('No Response!');
      return;
    }
    // Only a charge that says it succeeded is paid; "failed" or "cancelled" is not.
    if (response.status === 'successful' && response.transactionId !== '') {
      await record(response.transactionId);
    } else {
      say('Payment Failed');
    }
  };

  /** The watch of a provider page: the first return address ends the visit. */
  const onVisitAddress = (address: string) => {
    if (page.kind !== 'visit') return;
    if (page.visit.returns.some((target) => isAddressOf(address, target))) page.settle(address);
  };

  return {
    providers: enabledProviders(),
    page,
    busy,
    recording,
    message,
    dismissMessage: () => setMessage(null),
    dialog,
    dismissDialog: () => setDialog(null),
    pay: {
      paypal: payWithPaypal,
      razorpay: () => void openCheckout(),
      flutterwave: () => void handlePaymentInitialization(),
    } satisfies Record<ProviderName, () => void>,
    onPaypalPaid,
    onPaypalClosed,
    onVisitAddress,
    leaveVisit: () => {
      if (page.kind === 'visit') page.settle(null);
    },
  };
}
