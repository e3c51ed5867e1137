import { Linking } from 'react-native';

/** Opens a telephone, mail or web address in the app that handles it. */
export async function launchUrl(url: string): Promise<void> {
  if (!(await Linking.canOpenURL(url))) throw new Error(`Could not launch ${url}`);
  await Linking.openURL(url);
}
