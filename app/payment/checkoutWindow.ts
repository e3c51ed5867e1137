/**
 * The browser's side of a payment page: the page opens in a window of its own and comes back
 * to a return page on our origin. Two ways tell us where it got to: reading the window's
 * address while it is on our origin, and a message the return page sends on a channel. The
 * channel is needed where our pages isolate themselves (cross-origin opener policy): once the
 * window has been on the provider's origin, this page loses its hold on it.
 */

/** The channel `public/checkout/*.html` post their address on. */
export const CHECKOUT_CHANNEL = 'kovalo-checkout';

export interface WindowLike {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
}

export interface ChannelLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface WatchOptions {
  /** The window now showing the payment page, if any. */
  getWindow: () => WindowLike | null;
  /** Every address the page is seen at. */
  onAddress: (address: string) => void;
  channel?: ChannelLike | null;
  intervalMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** Watches until the returned function is called. */
export function watchCheckoutWindow(options: WatchOptions): () => void {
  const setTimer = options.setTimer ?? ((run, ms) => setInterval(run, ms));
  const clearTimer =
    options.clearTimer ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
  let last = '';
  const look = () => {
    const win = options.getWindow();
    if (!win || win.closed) return;
    let address: string;
    try {
      address = win.location.href;
    } catch {
      return; // on the provider's origin: not ours to read
    }
    if (address === last) return;
    last = address;
    options.onAddress(address);
  };
  const timer = setTimer(look, options.intervalMs ?? 250);
  const channel = options.channel ?? null;
  if (channel) {
    channel.onmessage = (event) => {
      const href = (event.data as { href?: unknown } | null)?.href;
      if (typeof href === 'string') options.onAddress(href);
    };
  }
  return () => {
    clearTimer(timer);
    if (channel) {
      channel.onmessage = null;
      channel.close();
    }
  };
}
