import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';

import { PhotoProgress, type LoadState } from './PhotoProgress';

export interface GalleryPhotoProps {
  uri: string;
  width: number;
  height: number;
}

/** One photo of the gallery, fitted to the screen, with its download progress meanwhile. */
export function GalleryPhoto({ uri, width, height }: GalleryPhotoProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading', fraction: 0 });
  return (
    <View style={{ width, height }}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        onProgress={({ loaded, total }) =>
          setState({ kind: 'loading', fraction: total > 0 ? loaded / total : null })
        }
        onLoad={() => setState({ kind: 'done' })}
        onError={() => setState({ kind: 'failed' })}
      />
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
