import React from 'react';

import type { PaidPurchase } from '../helpers/apiHelper';
import { CheckoutPage } from './CheckoutPage';
import { usePaypalCheckout, type PaypalPaid, type PaypalResult } from './usePaypalCheckout';

export type { PaypalPaid, PaypalResult } from './usePaypalCheckout';

/**
 * The PayPal checkout page, shown over the payment methods while it is mounted: PayPal's
 * approval page in a web view (a window of its own in the browser), closed with "SUCCESS"
 * after the payment was executed, "CANCELLED", or no result.
 */
export function PaypalPayment({
  purchase,
  onPaid,
  onClose,
}: {
  purchase: PaidPurchase;
  /** Called with what was paid, before the page closes with "SUCCESS". */
  onPaid: (paid: PaypalPaid) => void;
  onClose: (result: PaypalResult) => void;
}) {
  const checkout = usePaypalCheckout(purchase, onPaid, onClose);
  return (
    <CheckoutPage
      title="PayPal"
      url={checkout.approvalUrl}
      onAddress={checkout.onAddress}
      onBack={checkout.back}
      message={checkout.message}
      onDismissMessage={checkout.dismissMessage}
      testID="paypal-page"
    />
  );
}
