/** The listing an upgrade is for. */
export interface UpgradeTarget {
  id: string;
  title: string;
}

/**
 * Where "Upgrade as Premium" leads. The premium upgrade dialog is not built yet: until it is,
 * `MyAds` answers the tap with "Coming soon"; the dialog replaces that answer, for this target.
 */
export type OpenPremiumUpgrade = (target: UpgradeTarget) => void;
