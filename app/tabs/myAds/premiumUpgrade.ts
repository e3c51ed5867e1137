/** The listing an upgrade is for. */
export interface UpgradeTarget {
  id: string;
  title: string;
}

/** Where "Upgrade as Premium" leads: the premium upgrade dialog, for this target. */
export type OpenPremiumUpgrade = (target: UpgradeTarget) => void;
