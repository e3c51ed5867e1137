import React, { useEffect } from 'react';

import { AdManager } from '../../helpers/adManager';
import { AdOverlayHost, audienceNetwork } from '../../platform/ads';
import { useMessages } from '../Messages';

// Attached at import, before any screen can ask for an interstitial.
AdManager.attachNetwork(audienceNetwork);

/**
 * Mounted once inside the root's message layer: gives the ad manager its toast, starts the
 * Audience Network each time the root is built, and holds the network's full-screen layer.
 */
export function AdManagerHost() {
  const { showToast } = useMessages();

  useEffect(() => AdManager.setToast(showToast), [showToast]);

  useEffect(() => {
    void AdManager.initFacebook();
  }, []);

  return <AdOverlayHost />;
}
