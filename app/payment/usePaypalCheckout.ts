import { useCallback, useEffect, useRef, useState } from 'react';

import { APIHelper, PaypalRefusedError, type PaidPurchase } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { errorMessage, failureKey, logFailure } from '../helpers/errorText';
import { PaymentOutbox, type RecordingResult } from '../helpers/paymentOutbox';
import { newRequestId } from '../helpers/requestId';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { settings } from '../settings';
import { getOrderParams, isAddressOf, PaypalServices, queryParameter } from './paypalServices';

/** How the checkout page closes: paid, cancelled on PayPal's page, or without a result. */
export type PaypalResult = 'SUCCESS' | 'CANCELLED' | null;

/** What a paid checkout hands over just before it closes with "SUCCESS". */
export type PaypalPaid =
  /** Executed with PayPal directly: the caller still records it. */
  | { kind: 'executed'; paymentId: string }
  /** Executed by the backend, which recorded it in the same step (or it waits in the outbox). */
  | { kind: 'recorded'; result: Exclude<RecordingResult, 'declined'> };

/** One PayPal payment from its creation to its execution. */
interface Checkout {
  /** Creates the payment; resolves with the approval page's address. */
  open(): Promise<string>;
  /** After the return address: what was paid, or null when PayPal did not take the payment. */
  complete(address: string): Promise<PaypalPaid | null>;
}

/** Where a backend still hands out the secret: the app speaks to PayPal itself. */
function directCheckout(purchase: PaidPurchase, returnUrl: string, cancelUrl: string): Checkout {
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
      return id === null ? null : { kind: 'executed', paymentId: id };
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
  // Fixed for the page's life, as the addresses and the credentials are.
  const [returnUrl] = useState(() => settings.paypalReturnUrl);
  const [cancelUrl] = useState(() => settings.paypalCancelUrl);
  const [checkout] = useState(() =>
    AppConfig.paypalSecret
      ? directCheckout(purchase, returnUrl, cancelUrl)
      : relayCheckout(api, purchase, returnUrl, cancelUrl),
  );
  const [approvalUrl, setApprovalUrl] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const settled = useRef(false);
  const live = useRef(true);

  // The text is looked up when shown; the payment must not start again when the language
  // table is handed out anew.
  const translate = useRef(t);
  translate.current = t;
  const fail = useCallback((error: unknown) => {
    logFailure('PayPal checkout', error);
    if (!live.current) return;
    // PayPal's own reason for refusing the payment tells the buyer what to change.
    const text =
      error instanceof PaypalRefusedError
        ? errorMessage(error)
        : translate.current(failureKey(error));
    setMessage((m) => ({ text, key: (m?.key ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    live.current = true;
    const timer = setTimeout(() => {
      checkout.open().then((url) => {
        if (live.current) setApprovalUrl(url);
      }, fail);
    }, 0);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, [checkout, fail]);

  const onAddress = useCallback(
    (address: string) => {
      if (settled.current) return;
      if (isAddressOf(address, returnUrl)) {
        settled.current = true;
        checkout.complete(address).then(
          (paid) => {
            if (paid === null) {
              onClose(null);
              return;
            }
            onPaid(paid);
            onClose('SUCCESS');
          },
          // A reply PayPal's page cannot have meant: the page stays, the back arrow leaves.
          fail,
        );
      } else if (isAddressOf(address, cancelUrl)) {
        settled.current = true;
        onClose('CANCELLED');
      }
    },
    [checkout, returnUrl, cancelUrl, onPaid, onClose, fail],
  );

  return {
    approvalUrl,
    onAddress,
    message,
    dismissMessage: () => setMessage(null),
    back: () => onClose(null),
  };
}
