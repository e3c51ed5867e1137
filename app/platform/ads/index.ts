/** Start-up hook of the advertising networks. */
export interface AdNetworks {
  readonly kind: string;
  initializeGoogle(): Promise<void>;
}

// The local stand-in draws labelled boxes instead of network ads; nothing to start.
export const adNetworks: AdNetworks = {
  kind: 'dev',
  async initializeGoogle() {},
};
