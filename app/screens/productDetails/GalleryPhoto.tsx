import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { usePhotoLoad, type PhotoLoads } from './photoLoads';
import { PhotoStatus } from './PhotoStatus';

export interface GalleryPhotoProps {
  uri: string;
  width: number;
  height: number;
  /** What a screen reader says for the photo ("Photo 2 of 5"). */
  label: string;
  /** The gallery's photos, which outlive this page. */
  photos: PhotoLoads;
  /**
   * Near the page in view. Pages further away draw nothing; a page becomes near before it
   * scrolls into view, and finds its photo kept in `photos` when it was in already.
   */
  near: boolean;
}

/** One photo of the gallery, fitted to the screen, with its download progress meanwhile. */
export function GalleryPhoto({ uri, width, height, label, photos, near }: GalleryPhotoProps) {
  const { state } = usePhotoLoad(photos, uri);
  return (
    <View style={{ width, height }}>
      {near && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          // Kept in memory too, so a page that comes back shows its photo at once.
          cachePolicy="memory-disk"
          accessibilityLabel={label}
          onProgress={({ loaded, total }) =>
            photos.report(uri, { kind: 'loading', fraction: total > 0 ? loaded / total : null })
          }
          onLoad={() => photos.report(uri, { kind: 'done' })}
          onError={() => photos.report(uri, { kind: 'failed' })}
        />
      )}
      {near && <PhotoStatus state={state} />}
    </View>
  );
}
