/*
 * Draws the ad's photo slots and runs the picking of new ones. The form owns the list: a press
 * asks pick for as many photos as there is room for, the prepared files go up through
 * onImagesPicked, and the grid, count and room follow from the images the form passes next. Kept
 * here are only the measured width, the busy flag and the notice about the last pick. The grid
 * waits for the first layout, because tile sizes come from the measured width.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';

import { fill } from '../i18n';
import type { LocalFile, ProductImage } from '../models/productImage';
import { useLanguage } from '../providers/languages';
import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { pickAdPhotos, type PickedAdPhotos } from './pickAdPhotos';
import { MAX_AD_PHOTOS } from './photoPreparation';

/**
 * Used for the tile size only; the row itself breaks by wrapping, so three tiles and their gaps
 * have to fit the width.
 */
const COLUMNS = 3;
/**
 * Shared by the tile calculation and the grid style. If the two differed, the third tile could
 * wrap to the next row.
 */
const GAP = 10;

export interface UserImagePickerProps {
  /** The form's slots, stored pictures and picked ones, in order. */
  images: readonly ProductImage[];
  /** Called with the photos picked and prepared; empty when the user cancelled. */
  onImagesPicked: (files: LocalFile[]) => void;
  /**
   * The index is the slot's place in the images of the current render, counted from 0.
   */
  onImageRemoved: (index: number) => void;
  /** Slots whose upload was refused: marked until they are removed or posted again. */
  failed?: ReadonlySet<number>;
  /** Picks the photos; the device's picker unless a test gives its own. */
  pick?: (room: number) => Promise<PickedAdPhotos>;
}

function slotUri(slot: ProductImage): string {
  // A photo uploaded by an earlier try is still drawn from the device.
  return slot.file ? slot.file.uri : slot.imagesBasePath + slot.imageName;
}

/**
 * The photo block of the ad forms: a 3-column grid of the ad's pictures, each with a remove
 * button, and "ADD PHOTO". It owns no list: the form changes its slots through the callbacks.
 */
export function UserImagePicker({
  images,
  onImagesPicked,
  onImageRemoved,
  failed,
  pick = pickAdPhotos,
}: UserImagePickerProps) {
  const { t, direction } = useLanguage();
  // 0 means not measured yet; onLayout sets it, and sets it again when the block changes width.
  const [width, setWidth] = useState(0);
  // True from the press until pick settles, which covers both the open picker and the re-encoding
  // of the photos.
  const [preparing, setPreparing] = useState(false);
  // What the last pick could not take, said until the next pick.
  const [notice, setNotice] = useState<{ leftOut: number; unprepared: number } | null>(null);
  // 7 images leave room for 3. It is 0 at ten and negative if the form passes more, which is why
  // the checks use <= 0.
  const room = MAX_AD_PHOTOS - images.length;
  // A width of 330 gives (330 - 20) / 3 = 103.3, floored to 103. Rounding down keeps three tiles
  // and two gaps within the row: 3 * 103 + 20 = 329. A width below the gaps gives a negative size,
  // and the grid is then not drawn.
  const tile = width > 0 ? Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS) : 0;

  const add = async () => {
    if (preparing || room <= 0) return;
    setPreparing(true);
    // Cleared before the picker opens, so an old message does not stand beside the new pick, even
    // if that one is cancelled or fails.
    setNotice(null);
    try {
      const { files, leftOut, unprepared } = await pick(room);
      // Also called with an empty list, so the form hears of a cancelled pick too.
      onImagesPicked(files);
      // With both counts at 0 the notice stays null and its box is not drawn. Files and notice can
      // come from one pick: 5 chosen with room for 3 hands over up to 3 files and reports 2 left
      // out.
      if (leftOut > 0 || unprepared > 0) setNotice({ leftOut, unprepared });
    } catch {
      // To the form a rejected pick looks like a cancelled one: an empty list, and no notice here.
      onImagesPicked([]);
    } finally {
      // In finally, so the button comes back after a failure as well as after a success.
      setPreparing(false);
    }
  };

  const text = { writingDirection: direction };
  return (
    <View
      style={styles.block}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="ad-photo-picker"
    >
      {images.length > 0 && tile > 0 && (
        <View style={styles.grid} testID="ad-photo-grid">
          {images.map((slot, index) => {
            // The set holds places in images, so it has to be renumbered with the list: once slot
            // 0 is removed, a mark on 2 belongs on 1. Without a set the comparison gives false.
            const refused = failed?.has(index) === true;
            // Spoken numbers count from 1, so index 1 of two photos reads "Photo 2 of 2".
            const name = fill(t('Photo {n} of {total}'), { n: index + 1, total: images.length });
            // The index in the key keeps two slots with the same picture apart. It also means that
            // removing a slot gives those behind it new keys, so their tiles are mounted afresh.
            return (
              <View
                key={`${index}-${slotUri(slot)}`}
                style={[styles.tile, { width: tile, height: tile }, refused && styles.refused]}
                testID={`ad-photo-${index}`}
              >
                <Image
                  source={{ uri: slotUri(slot) }}
                  style={StyleSheet.absoluteFill}
                  contentFit="fill"
                  accessibilityLabel={name}
                  testID={`ad-photo-image-${index}`}
                />
                {refused && (
                  <View style={styles.failedBadge} testID={`ad-photo-failed-${index}`}>
                    <Text style={[styles.failedText, text]}>{t('Upload failed')}</Text>
                  </View>
                )}
                <Pressable
                  onPress={() => onImageRemoved(index)}
                  style={styles.remove}
                  accessibilityRole="button"
                  accessibilityLabel={fill(t('Remove photo {n}'), { n: index + 1 })}
                  hitSlop={6}
                  testID={`ad-photo-remove-${index}`}
                >
                  <MaterialIcons name="close" size={25} color={colors.grey800} />
                </Pressable>
              </View>
            );
          })}
        </View>
      )}
      <View style={styles.gap} />
      <View style={styles.addRow}>
        <Pressable
          onPress={add}
          disabled={preparing || room <= 0}
          style={[styles.add, (preparing || room <= 0) && styles.addOff]}
          accessibilityRole="button"
          accessibilityState={{ disabled: preparing || room <= 0, busy: preparing }}
          testID="ad-photo-add"
        >
          {preparing ? (
            <ActivityIndicator size={20} color={colors.onMain} />
          ) : (
            <MaterialIcons name="image" size={20} color={colors.onMain} />
          )}
          <Text style={[styles.addText, text]}>
            {preparing ? t('Preparing photos') : t('ADD PHOTO')}
          </Text>
        </Pressable>
        <Text style={[styles.count, text]} testID="ad-photo-count">
          {fill(t('{count} of {max} photos'), { count: images.length, max: MAX_AD_PHOTOS })}
        </Text>
      </View>
      {notice !== null && (
        <View accessibilityLiveRegion="polite" testID="ad-photo-notice">
          {notice.leftOut > 0 && (
            <Text style={[styles.notice, text]} accessibilityRole="alert">
              {fill(t('At most {max} photos'), { max: MAX_AD_PHOTOS })}
            </Text>
          )}
          {notice.unprepared > 0 && (
            <Text style={[styles.notice, text]} accessibilityRole="alert">
              {t('This photo could not be prepared. Choose another one.')}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The badge and the remove button are positioned over the picture, which fills the tile. They use
 * start and end instead of left and right, so they follow the layout direction.
 */
const styles = StyleSheet.create({
  block: { marginVertical: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { backgroundColor: colors.grey200, overflow: 'hidden' },
  refused: { borderWidth: 3, borderColor: colors.error },
  remove: {
    position: 'absolute',
    top: 0,
    end: 0,
    maxHeight: 30,
    backgroundColor: colors.veil,
  },
  failedBadge: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: colors.error,
    paddingVertical: 2,
  },
  failedText: {
    color: colors.onMain,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  gap: { height: 15 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.main,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 4,
  },
  addOff: { opacity: 0.6 },
  addText: { color: colors.onMain, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
  count: { color: colors.grey700, fontSize: fontSizes.label },
  notice: { color: colors.error, fontSize: fontSizes.label, marginTop: spacing.sm },
});
