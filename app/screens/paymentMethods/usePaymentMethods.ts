import { useCallback, useMemo, useRef, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { APIHelper, type PaidPurchase } from '../../helpers/apiHelper';
import { AppConfig } from '../../helpers/appConfig';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { flutterwaveAmount, razorpayAmount } from '../../helpers/money';
import {
  invalidatePaidViews,
  PaymentOutbox,
  type PaymentToRecord,
  type RecordingResult,
} from '../../helpers/paymentOutbox';
import { newRequestId } from '../../helpers/requestId';
import { useSendOnce } from '../../helpers/useSendOnce';
import type { PaypalPaid, PaypalResult } from '../../payment/PaypalPayment';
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
} as const satisfies Record<Exclude<RecordingResult, 'declined'>, string>;

/** The purchase as it is charged and recorded; a plan carries no upgrade options. */
export function paidPurchase(purchase: Purchase, userId: string): PaidPurchase {
  const plan = purchase.isSubscription;
  return {
    kind: plan ? 'subscr' : 'premium',
    title: purchase.title,
    // The amount recorded is the price exactly as received, whatever the provider got.
    amount: purchase.price,
    userId,
    targetId: purchase.id,
    featured: !plan && purchase.isFeatured,
    urgent: !plan && purchase.isUrgent,
    highlight: !plan && purchase.isHighlighted,
  };
}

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
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [dialog, setDialog] = useState<string | null>(null);
  const queryClient = useQueryClient();

  const say = useCallback((text: string) => {
    setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
  }, []);

  // The recording goes on if the buyer leaves: it is kept in the outbox before it is sent, and
  // what it changed is asked anew wherever that shows. Only the outcome's message needs the
  // screen. Offline it is kept and sent later, rather than paused with nothing kept.
  const recording = useMutation({
    mutationFn: (payment: PaymentToRecord) => PaymentOutbox.record(payment, api),
    onSuccess: (result) => {
      if (result === 'recorded') invalidatePaidViews(queryClient);
    },
    networkMode: 'always',
  });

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

  const charged = useMemo(() => paidPurchase(purchase, CurrentUser.userId), [purchase]);

  const recordMutation = recording.mutateAsync;
  const record = useCallback(
    (paymentRef: string) =>
      recordMutation(
        // One request id per payment; the outbox keeps it for every retry.
        { ...charged, ref: paymentRef, requestId: newRequestId() },
        {
          // Only the relay's executions are declined; said as any payment that did not go through.
          onSuccess: (result) =>
            say(result === 'declined' ? t('Payment Failed') : t(OUTCOME_TEXTS[result])),
        },
      ).then(
        () => undefined,
        () => undefined,
      ),
    [recordMutation, charged, say, t],
  );

  const busy = page.kind !== 'none' || recording.isPending;
  // One payment at a time, also for taps that land before the page redraws with `busy` set.
  const sendOnce = useSendOnce();
  const paypalClosed = useRef<(() => void) | null>(null);

  // PayPal: the completion callback keeps what was paid; the checkout has recorded it already
  // (or left it waiting in the outbox), so it is only told.
  const paypalPaid = useRef<PaypalPaid | null>(null);
  const payWithPaypal = () =>
    new Promise<void>((resolve) => {
      if (busy) {
        resolve();
        return;
      }
      paypalPaid.current = null;
      // The guard is held until the checkout page closes.
      paypalClosed.current = resolve;
      setPage({ kind: 'paypal' });
    });
  const onPaypalPaid = useCallback((paid: PaypalPaid) => {
    paypalPaid.current = paid;
  }, []);
  const onPaypalClosed = useCallback(
    (result: PaypalResult) => {
      setPage({ kind: 'none' });
      paypalClosed.current?.();
      paypalClosed.current = null;
      const paid = result === 'SUCCESS' ? paypalPaid.current : null;
      if (paid) say(t(OUTCOME_TEXTS[paid.result]));
      else if (result === 'CANCELLED') say(t('Payment Cancelled'));
      else say(t('Payment Failed'));
    },
    [say, t],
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
    else if (outcome.kind === 'external_wallet') say(t('External Wallet'));
    else say(t('Payment Failed'));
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
      setDialog('No Response!');
      return;
    }
    // Only a charge that says it succeeded is paid; "failed" or "cancelled" is not.
    if (response.status === 'successful' && response.transactionId !== '') {
      await record(response.transactionId);
    } else {
      say(t('Payment Failed'));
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
    recording: recording.isPending,
    message,
    dismissMessage: () => setMessage(null),
    dialog,
    dismissDialog: () => setDialog(null),
    pay: {
      paypal: () => void sendOnce(payWithPaypal),
      razorpay: () => void sendOnce(openCheckout),
      flutterwave: () => void sendOnce(handlePaymentInitialization),
    } satisfies Record<ProviderName, () => void>,
    charged,
    onPaypalPaid,
    onPaypalClosed,
    onVisitAddress,
    leaveVisit: () => {
      if (page.kind === 'visit') page.settle(null);
    },
  };
}
