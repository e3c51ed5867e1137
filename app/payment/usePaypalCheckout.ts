import { useCallback, useEffect, useRef, useState } from 'react';

import { AppConfig } from '../helpers/appConfig';
import { failureKey, logFailure } from '../helpers/errorText';
import { useLanguage } from '../providers/languages';
import { settings } from '../settings';
import { getOrderParams, isAddressOf, PaypalServices, queryParameter } from './paypalServices';

/** How the checkout page closes: paid, cancelled on PayPal's page, or without a result. */
export type PaypalResult = 'SUCCESS' | 'CANCELLED' | null;

function paypalServices(): PaypalServices {
  return new PaypalServices({
    sandbox: AppConfig.paypalSandbox,
    sandboxUrl: settings.paypalSandboxUrl,
    liveUrl: settings.paypalLiveUrl,
    clientId: AppConfig.paypalClientId,
    secret: AppConfig.paypalSecret,
  });
}

/**
 * One PayPal payment: token, created payment, approval page, execution. Every opening creates
 * a new payment. `onAddress` is the approval page's navigation watch.
 */
export function usePaypalCheckout(
  title: string,
  price: string,
  onPaid: (paymentId: string) => void,
  onClose: (result: PaypalResult) => void,
) {
  const { t } = useLanguage();
  // Fixed for the page's life, as the addresses and the credentials are.
  const [services] = useState(paypalServices);
  const [returnUrl] = useState(() => settings.paypalReturnUrl);
  const [cancelUrl] = useState(() => settings.paypalCancelUrl);
  const [approvalUrl, setApprovalUrl] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const token = useRef<string | null>(null);
  const executeUrl = useRef('');
  const settled = useRef(false);
  const live = useRef(true);

  // The text is looked up when shown; the payment must not start again when the language
  // table is handed out anew.
  const translate = useRef(t);
  translate.current = t;
  const fail = useCallback((error: unknown) => {
    logFailure('PayPal checkout', error);
    if (!live.current) return;
    setMessage((m) => ({ text: translate.current(failureKey(error)), key: (m?.key ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    live.current = true;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          token.current = await services.getAccessToken();
          const order = getOrderParams(title, price, AppConfig.currencyCode, returnUrl, cancelUrl);
          const links = await services.createPaypalPayment(order, token.current);
          if (!live.current) return;
          if (!links || links.approvalUrl === '') throw new Error('PayPal gave no approval page');
          executeUrl.current = links.executeUrl;
          setApprovalUrl(links.approvalUrl);
        } catch (error) {
          fail(error);
        }
      })();
    }, 0);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, [services, title, price, returnUrl, cancelUrl, fail]);

  const onAddress = useCallback(
    (address: string) => {
      if (settled.current) return;
      if (isAddressOf(address, returnUrl)) {
        settled.current = true;
        const payerId = queryParameter(address, 'PayerID');
        services.executePayment(executeUrl.current, payerId, token.current).then(
          (id) => {
            if (id === null) {
              onClose(null);
              return;
            }
            onPaid(id);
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
    [services, returnUrl, cancelUrl, onPaid, onClose, fail],
  );

  return {
    approvalUrl,
    onAddress,
    message,
    dismissMessage: () => setMessage(null),
    back: () => onClose(null),
  };
}
