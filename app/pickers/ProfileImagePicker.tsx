import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';

import type { UploadFile } from '../helpers/apiHelper';
import { useSendOnce } from '../helpers/useSendOnce';
import { useLanguage } from '../providers/languages';
import { colors } from '../theme';

/** One picture from the gallery, ready to upload; null when the user picks nothing. */
export async function pickProfileImage(): Promise<UploadFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.9,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // In the browser the picked File itself is the upload; on a phone the local file is streamed.
  if (asset.file) return asset.file;
  return { uri: asset.uri, name: asset.fileName ?? undefined, type: asset.mimeType };
}

interface Props {
  /** Picture URL; empty for none. */
  imageUrl: string;
  radius: number;
  /**
   * Called with the picked image; without it the avatar is not tappable. A promise it returns
   * (the upload) keeps further taps away until it ends.
   */
  onPicked?: (image: UploadFile) => void | Promise<void>;
}

/** The circular profile picture, or a grey person when there is none; a tap picks a new one. */
export function ProfileImagePicker({ imageUrl, radius, onPicked }: Props) {
  const { t } = useLanguage();
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };
  const content =
    imageUrl !== '' ? (
      <Image
        source={{ uri: imageUrl }}
        style={[styles.image, circle]}
        contentFit="cover"
        // The circle around it carries the name.
        accessibilityLabel=""
        testID="profile-picture"
      />
    ) : (
      <MaterialIcons name="person" size={70} color={colors.grey500} aria-hidden />
    );

  const sendOnce = useSendOnce();
  const pick = () =>
    void sendOnce(async () => {
      if (!onPicked) return;
      const image = await pickProfileImage().catch(() => null);
      if (image) await onPicked(image);
    });

  return (
    <Pressable
      onPress={pick}
      disabled={!onPicked}
      accessibilityRole={onPicked ? 'button' : 'image'}
      accessibilityLabel={onPicked ? t('Change profile picture') : t('Profile picture')}
      testID="profile-avatar"
    >
      <View style={[styles.circle, circle]}>{content}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.grey300,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { position: 'absolute' },
});
