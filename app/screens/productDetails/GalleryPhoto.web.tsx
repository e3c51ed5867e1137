import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';

import type { GalleryPhotoProps } from './GalleryPhoto';
import { PhotoProgress, type LoadState } from './PhotoProgress';

export type { GalleryPhotoProps } from './GalleryPhoto';

/**
 * The browser's image element reports no progress, so the photo is fetched here with its
 * progress events and shown from the downloaded bytes.
 */
export function GalleryPhoto({ uri, width, height }: GalleryPhotoProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading', fraction: 0 });
  const [source, setSource] = useState<string | null>(null);

  useEffect(() => {
    let objectUrl: string | null = null;
    setState({ kind: 'loading', fraction: 0 });
    setSource(null);
    const request = new XMLHttpRequest();
    request.open('GET', uri);
    request.responseType = 'blob';
    request.onprogress = (e) =>
      setState({
        kind: 'loading',
        fraction: e.lengthComputable && e.total > 0 ? e.loaded / e.total : null,
      });
    request.onload = () => {
      if (request.status !== 200) {
        setState({ kind: 'failed' });
        return;
      }
      objectUrl = URL.createObjectURL(request.response as Blob);
      setSource(objectUrl);
    };
    request.onerror = () => setState({ kind: 'failed' });
    request.send();
    return () => {
      request.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri]);

  return (
    <View style={{ width, height }}>
      {source && (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          onLoad={() => setState({ kind: 'done' })}
          onError={() => setState({ kind: 'failed' })}
          accessible={false}
        />
      )}
      {state.kind === 'loading' && <PhotoProgress fraction={state.fraction} />}
      {state.kind === 'failed' && (
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcons name="broken-image" size={48} color="#9E9E9E" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
