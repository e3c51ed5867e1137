/*
 * Drives the payment window watcher by hand, with a fake window, timer and channel in place of the
 * browser's. A test moves the window, calls tick to make one look, and compares the list of
 * addresses the watcher reported.
 */
import { watchCheckoutWindow, type ChannelLike, type WindowLike } from './checkoutWindow';

function fakeWindow(start: string) {
  let href = start;
  let readable = true;
  const win: WindowLike & { go(next: string, ours?: boolean): void } = {
    closed: false,
    get location() {
      // Browsers throw like this when a page reads the address of a window on another origin; the
      // watcher takes it as nothing to report.
      if (!readable) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href };
    },
    close() {},
    go(next, ours = true) {
      href = next;
      readable = ours;
    },
  };
  return win;
}

function watched(win: WindowLike | null, channel?: ChannelLike) {
  const seen: string[] = [];
  // The watcher hands its look to setTimer when it starts, and tick then runs that; clearing the
  // timer puts an empty function back.
  let tick = () => {};
  const stop = watchCheckoutWindow({
    getWindow: () => win,
    onAddress: (address) => seen.push(address),
    channel,
    setTimer: (run) => {
      tick = run;
      return 1;
    },
    clearTimer: () => {
      tick = () => {};
    },
  });
  return { seen, tick: () => tick(), stop };
}

describe('watching the payment window', () => {
  it('reports each new address it can read, and nothing while on the provider’s origin', () => {
    const win = fakeWindow('about:blank');
    const { seen, tick, stop } = watched(win);
    tick();
    win.go('https://www.paypal.example/checkout?token=EC-1', false);
    tick();
    tick();
    win.go('http://127.0.0.1:8080/checkout/paypal-return.html?PayerID=P1');
    tick();
    tick();
    // Five ticks give two reports: the unreadable address adds none, and the second look at the
    // return page is a repeat.
    expect(seen).toEqual([
      'about:blank',
      'http://127.0.0.1:8080/checkout/paypal-return.html?PayerID=P1',
    ]);
    stop();
    win.go('http://127.0.0.1:8080/later');
    tick();
    expect(seen).toHaveLength(2);
  });

  it('hears the return page on the channel when the window is out of reach', () => {
    const channel: ChannelLike = { onmessage: null, close: jest.fn() };
    const { seen, stop } = watched(null, channel);
    channel.onmessage?.({
      data: { href: 'http://127.0.0.1:8080/checkout/return.html?status=failed' },
    });
    // A string has no href member, so this message is dropped.
    channel.onmessage?.({ data: 'not ours' });
    expect(seen).toEqual(['http://127.0.0.1:8080/checkout/return.html?status=failed']);
    stop();
    expect(channel.close).toHaveBeenCalled();
    expect(channel.onmessage).toBeNull();
  });
});
