import { useCallback, useEffect, useRef, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { APIHelper, PaypalRefusedError, type PaidPurchase } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { errorMessage, failureKey, logFailure } from '../helpers/errorText';
import { invalidatePaidViews, PaymentOutbox, type RecordingResult } from '../helpers/paymentOutbox';
import { newRequestId } from '../helpers/requestId';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { settings } from '../settings';
import { getOrderParams, isAddressOf, PaypalServices, queryParameter } from './paypalServices';

/** How the checkout page closes: paid, cancelled on PayPal's page, or without a result. */
export type PaypalResult = 'SUCCESS' | 'CANCELLED' | null;

/**
 * What a paid checkout hands over just before it closes with "SUCCESS": the payment is executed
 * and recorded (or waits in the outbox), whichever way it went.
 */
export interface PaypalPaid {
  kind: 'recorded';
  result: Exclude<RecordingResult, 'declined'>;
}

/** One PayPal payment from its creation to its execution. */
interface Checkout {
  /** Creates the payment; resolves with the approval page's address. */
  open(): Promise<string>;
  /** After the return address: what was paid, or null when PayPal did not take the payment. */
  complete(address: string): Promise<PaypalPaid | null>;
}

/**
 * Where a backend still hands out the secret: the app speaks to PayPal itself, then records the
 * executed payment through the outbox at once, whether or not anyone still looks at the page.
 */
function directCheckout(
  api: APIHelper,
  purchase: PaidPurchase,
  returnUrl: string,
  cancelUrl: string,
): Checkout {
  const requestId = newRequestId();
  const services = new PaypalServices({
    sandbox: AppConfig.paypalSandbox,
    sandboxUrl: settings.paypalSandboxUrl,
    liveUrl: settings.paypalLiveUrl,
    clientId: AppConfig.paypalClientId,
    secret: AppConfig.paypalSecret,
  });
  let token: string | null = null;
  let executeUrl = '';
  return {
    async open() {
      token = await services.getAccessToken();
      const order = getOrderParams(
        purchase.title,
        purchase.amount,
        AppConfig.currencyCode,
        returnUrl,
        cancelUrl,
      );
      const links = await services.createPaypalPayment(order, token);
      if (!links || links.approvalUrl === '') throw new Error('PayPal gave no approval page');
      executeUrl = links.executeUrl;
      return links.approvalUrl;
    },
    async complete(address) {
      const payerId = queryParameter(address, 'PayerID');
      const id = await services.executePayment(executeUrl, payerId, token);
      if (id === null) return null;
      const result = await PaymentOutbox.record({ ...purchase, ref: id, requestId }, api);
      // A plain recording is never declined; only the relay's executions are.
      return result === 'declined' ? null : { kind: 'recorded', result };
    },
  };
}

/**
 * Where the backend keeps the secret: it creates the payment and, once approved, executes and
 * records it in one request. That request goes through the outbox with one request id, so a
 * reply lost on the way is asked for again and the backend answers its first result.
 */
function relayCheckout(
  api: APIHelper,
  purchase: PaidPurchase,
  returnUrl: string,
  cancelUrl: string,
): Checkout {
  const requestId = newRequestId();
  let paymentId = '';
  return {
    async open() {
      const created = await api.createPaypalPayment(purchase, returnUrl, cancelUrl);
      paymentId = created.paymentId;
      return created.approvalUrl;
    },
    async complete(address) {
      const payerId = queryParameter(address, 'PayerID');
      const ref = paymentId || queryParameter(address, 'paymentId');
      // Without a payer there is no approval to execute.
      if (payerId === '' || ref === '') return null;
      const result = await PaymentOutbox.record({ ...purchase, ref, requestId, payerId }, api);
      return result === 'declined' ? null : { kind: 'recorded', result };
    },
  };
}

/**
 * One PayPal payment: created, approved on PayPal's page, executed. Every opening creates a new
 * payment. `onAddress` is the approval page's navigation watch.
 */
export function usePaypalCheckout(
  purchase: PaidPurchase,
  onPaid: (paid: PaypalPaid) => void,
  onClose: (result: PaypalResult) => void,
) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const queryClient = useQueryClient();
  // Fixed for the page's life, as the addresses and the credentials are.
  const [returnUrl] = useState(() => settings.paypalReturnUrl);
  const [cancelUrl] = useState(() => settings.paypalCancelUrl);
  const [checkout] = useState(() =>
    AppConfig.paypalSecret
      ? directCheckout(api, purchase, returnUrl, cancelUrl)
      : relayCheckout(api, purchase, returnUrl, cancelUrl),
  );
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const settled = useRef(false);

  // Each opening creates a payment; the approval page shows only on the page that asked.
  const creation = useMutation({ mutationFn: () => checkout.open(), networkMode: 'always' });
  const execution = useMutation({
    mutationFn: (address: string) => checkout.complete(address),
    // What a recorded payment changed is asked anew wherever it shows, page or no page.
    onSuccess: (paid) => {
      if (paid?.result === 'recorded') invalidatePaidViews(queryClient);
    },
    networkMode: 'always',
  });

  // The text is looked up when shown; the payment must not start again when the language
  // table is handed out anew.
  const translate = useRef(t);
  translate.current = t;
  const fail = useCallback((error: unknown) => {
    logFailure('PayPal checkout', error);
    // PayPal's own reason for refusing the payment tells the buyer what to change.
    const text =
      error instanceof PaypalRefusedError
        ? errorMessage(error)
        : translate.current(failureKey(error));
    setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
  }, []);

  const create = creation.mutate;
  useEffect(() => {
    const timer = setTimeout(() => create(undefined, { onError: fail }), 0);
    return () => clearTimeout(timer);
  }, [create, fail]);

  const execute = execution.mutate;
  const onAddress = useCallback(
    (address: string) => {
      if (settled.current) return;
      if (isAddressOf(address, returnUrl)) {
        settled.current = true;
        execute(address, {
          onSuccess: (paid) => {
            if (paid === null) {
              onClose(null);
              return;
            }
            onPaid(paid);
            onClose('SUCCESS');
          },
          // A reply PayPal's page cannot have meant: the page stays, the back arrow leaves.
          onError: fail,
        });
      } else if (isAddressOf(address, cancelUrl)) {
        settled.current = true;
        onClose('CANCELLED');
      }
    },
    [execute, returnUrl, cancelUrl, onPaid, onClose, fail],
  );

  return {
    approvalUrl: creation.data ?? null,
    onAddress,
    message,
    dismissMessage: () => setMessage(null),
    back: () => onClose(null),
  };
}
