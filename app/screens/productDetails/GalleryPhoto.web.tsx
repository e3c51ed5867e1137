import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import type { GalleryPhotoProps } from './GalleryPhoto';
import { usePhotoLoad, type PhotoReport } from './photoLoads';
import { PhotoStatus } from './PhotoStatus';

export type { GalleryPhotoProps } from './GalleryPhoto';

/**
 * The browser's image element reports no progress, so the photo is fetched with its progress
 * events and drawn from the downloaded bytes. The bytes stay with the gallery, so a page that
 * comes back shows its photo without fetching it again.
 */
function download(uri: string, report: PhotoReport): () => void {
  let objectUrl: string | null = null;
  const request = new XMLHttpRequest();
  request.open('GET', uri);
  request.responseType = 'blob';
  request.onprogress = (e) =>
    report({
      kind: 'loading',
      fraction: e.lengthComputable && e.total > 0 ? e.loaded / e.total : null,
    });
  request.onload = () => {
    if (request.status !== 200) {
      report({ kind: 'failed' });
      return;
    }
    objectUrl = URL.createObjectURL(request.response as Blob);
    // Still loading until the image element has decoded it.
    report({ kind: 'loading', fraction: 1 }, objectUrl);
  };
  request.onerror = () => report({ kind: 'failed' });
  request.send();
  return () => {
    request.abort();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  };
}

export function GalleryPhoto({ uri, width, height, label, photos, near }: GalleryPhotoProps) {
  const { state, source } = usePhotoLoad(photos, uri);
  useEffect(() => {
    if (near) photos.start(uri, (report) => download(uri, report));
  }, [near, photos, uri]);
  const drawn = near && source !== null;
  return (
    <View style={{ width, height }}>
      {drawn && (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          // A lazy image next to the shown page would wait until it scrolls in, black meanwhile.
          loading="eager"
          accessibilityLabel={label}
          onLoad={() => photos.report(uri, { kind: 'done' })}
          onError={() => photos.report(uri, { kind: 'failed' })}
        />
      )}
      {near && <PhotoStatus state={state} />}
    </View>
  );
}
