import React from 'react';

import { CheckoutPage } from './CheckoutPage';
import { usePaypalCheckout, type PaypalResult } from './usePaypalCheckout';

export type { PaypalResult } from './usePaypalCheckout';

/**
 * The PayPal checkout page, shown over the payment methods while it is mounted: PayPal's
 * approval page in a web view (a window of its own in the browser), closed with "SUCCESS"
 * after the payment was executed, "CANCELLED", or no result.
 */
export function PaypalPayment({
  title,
  price,
  onPaid,
  onClose,
}: {
  title: string;
  price: string;
  /** Called with the executed payment's id, before the page closes with "SUCCESS". */
  onPaid: (paymentId: string) => void;
  onClose: (result: PaypalResult) => void;
}) {
  const checkout = usePaypalCheckout(title, price, onPaid, onClose);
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
