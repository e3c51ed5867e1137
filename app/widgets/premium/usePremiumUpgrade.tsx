import React, { useCallback, useState } from 'react';
import { Platform } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { AppConfig } from '../../helpers/appConfig';
import type { RootNavigation } from '../../navigation/routes';
import { upgradePurchase, type PremiumFees, type PremiumTarget } from './premiumChoice';
import { PremiumUpgradeDialog, type PremiumVariant } from './PremiumUpgradeDialog';

function configuredFees(): PremiumFees {
  return {
    featured: AppConfig.featuredFee,
    urgent: AppConfig.urgentFee,
    highlighted: AppConfig.highlightFee,
  };
}

/**
 * The premium upgrade of a listing, for the screen that offers it: `open` shows the dialog for
 * a listing, `dialog` is the element to place in the screen. "Confirm" goes on to
 * "/payment-methods" with the chosen options and their total.
 */
export function usePremiumUpgrade(variant: PremiumVariant): {
  open: (target: PremiumTarget) => void;
  dialog: React.ReactElement;
} {
  const navigation = useNavigation<RootNavigation>();
  const [target, setTarget] = useState<PremiumTarget | null>(null);
  // A new key per opening: every opening starts with nothing chosen.
  const [opening, setOpening] = useState(0);

  const open = useCallback((next: PremiumTarget) => {
    setOpening((n) => n + 1);
    setTarget(next);
  }, []);
  const close = useCallback(() => setTarget(null), []);

  const fees = configuredFees();
  const dialog = (
    <PremiumUpgradeDialog
      key={opening}
      visible={target !== null}
      variant={variant}
      fees={fees}
      currencySign={AppConfig.currencySign ?? ''}
      singleChoice={variant === 'ownListing' && Platform.OS === 'ios'}
      onCancel={close}
      onConfirm={(choice) => {
        if (!target) return;
        setTarget(null);
        navigation.navigate('/payment-methods', upgradePurchase(target, choice, fees));
      }}
    />
  );
  return { open, dialog };
}
