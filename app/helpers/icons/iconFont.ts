import { FontDisplay, type FontResource } from 'expo-font';

/**
 * An icon font as the icon sets load it: on the web its @font-face swaps, so the page never
 * waits on the font to show text (the icons themselves still appear once it has loaded).
 */
export function iconFont(asset: number): number {
  const resource: FontResource = { uri: asset, display: FontDisplay.SWAP };
  // createIconSet types its font as an asset id, but hands it to Font.loadAsync unchanged,
  // which takes a resource with its display too.
  return resource as unknown as number;
}
