/*
 * Feeds hand-made manifest objects straight to the function that caps the storage write
 * permission, without running the config plugin around it. The cases cover a manifest with no
 * permission list, one with competing write entries, and one with an unrelated permission.
 */
import { limitStorageWrite } from './withLegacyStorageWrite';

type Manifest = Parameters<typeof limitStorageWrite>[0];

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('limitStorageWrite', () => {
  it.each<[string, Manifest]>([
    ['no permission yet', { manifest: {} }],
    [
      'an unlimited one from a library, or one marked for removal',
      {
        manifest: {
          'uses-permission': [
            { $: { 'android:name': WRITE } },
            { $: { 'android:name': WRITE, 'tools:node': 'remove' } },
            { $: { 'android:name': 'android.permission.INTERNET' } },
          ],
        },
      },
    ],
  ])('leaves one write permission that stops at Android 9 (%s)', (_, manifest) => {
    // The second pass must filter out the entry the first one pushed, so the count stays at one.
    // Both edit the object in place, so `manifest` itself can be inspected afterwards.
    limitStorageWrite(limitStorageWrite(manifest));
    const writes = (manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] === WRITE,
    );
    expect(writes).toEqual([
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    expect(manifest.manifest.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('keeps the other permissions', () => {
    const manifest: Manifest = {
      manifest: { 'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }] },
    };
    limitStorageWrite(manifest);
    expect(manifest.manifest['uses-permission']?.[0].$['android:name']).toBe(
      'android.permission.INTERNET',
    );
  });
});
