/*
 * Checks `launchUrl` with a fake opener in place of React Native's Linking, covering success and
 * both ways of failing.
 */
import { launchUrl } from './launcher';

function opener(canOpen: boolean, openError?: Error) {
  return {
    canOpenURL: jest.fn(async () => canOpen),
    openURL: jest.fn(async () => {
      if (openError) throw openError;
    }),
  };
}

describe('launchUrl', () => {
  it('opens an address some app takes', async () => {
    const linking = opener(true);
    await launchUrl('tel:+2250102', linking);
    expect(linking.openURL).toHaveBeenCalledWith('tel:+2250102');
  });

  // In the first row the launcher raises its own error before opening; in the second the opener's
  // error passes through.
  it.each([
    ['no app takes the scheme', opener(false), /Could not launch tel:1/],
    ['opening fails', opener(true, new Error('no activity')), /no activity/],
  ])('fails when %s, so the caller can say so', async (_case, linking, message) => {
    await expect(launchUrl('tel:1', linking)).rejects.toThrow(message);
  });
});
