import { Linking } from 'react-native';

type Opener = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/** Opens a telephone, mail or web address in the app that handles it; fails when none does. */
export async function launchUrl(url: string, opener: Opener = Linking): Promise<void> {
  // Android 11+ answers false for any scheme the manifest's <queries> does not declare.
  if (!(await opener.canOpenURL(url))) throw new Error(`Could not launch ${url}`);
  await opener.openURL(url);
}
