/** Whether the device can reach a network, and whether the app is in front of the user. */
export interface Connectivity {
  /** The state as known now; a device that cannot tell counts as online. */
  isOnline(): boolean;
  /** Called with every change of reachability; returns the unsubscribe. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
  /** Called when the app comes to the front (true) or goes to the background or a hidden tab. */
  onFocusChange(listener: (focused: boolean) => void): () => void;
}
