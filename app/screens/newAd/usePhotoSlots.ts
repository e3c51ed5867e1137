import { useCallback, useEffect, useRef, useState } from 'react';

import type { PictureUploadError } from '../../helpers/apiHelper';
import { ProductImage, type LocalFile } from '../../models/productImage';
import { releasePreparedPhoto } from '../../pickers/photoEncoder';
import { MAX_AD_PHOTOS } from '../../pickers/photoPreparation';

export interface PhotoSlots {
  images: ProductImage[];
  /** Slots whose last upload was refused. */
  failed: ReadonlySet<number>;
  _pickedImage(files: LocalFile[]): void;
  _removeImage(index: number): void;
  /**
   * After a refused upload: the slots that did upload become stored pictures (a retry does not
   * send them again) and the refused ones are marked.
   */
  markUploads(error: PictureUploadError): void;
}

/** The picture slots of an ad form, stored and picked, with the marks of refused uploads. */
export function usePhotoSlots(initial: () => ProductImage[] = () => []): PhotoSlots {
  const [images, setImages] = useState<ProductImage[]>(initial);
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  // The slots as last drawn: what a removal or the form's closing lets go of.
  const shown = useRef(images);
  shown.current = images;

  // Closing the form lets go of every photo picked in it.
  useEffect(
    () => () => {
      for (const slot of shown.current) if (slot.file) releasePreparedPhoto(slot.file.uri);
    },
    [],
  );

  const _pickedImage = useCallback((files: LocalFile[]) => {
    if (files.length === 0) return;
    const room = Math.max(0, MAX_AD_PHOTOS - shown.current.length);
    for (const file of files.slice(room)) releasePreparedPhoto(file.uri);
    const kept = files.slice(0, room);
    if (kept.length === 0) return;
    setImages((list) =>
      [...list, ...kept.map((file) => new ProductImage({ file, isNew: true }))].slice(
        0,
        MAX_AD_PHOTOS,
      ),
    );
  }, []);

  const _removeImage = useCallback((index: number) => {
    const removed = shown.current[index];
    if (removed?.file) releasePreparedPhoto(removed.file.uri);
    setImages((list) => list.filter((_, i) => i !== index));
    // The marks follow their photos: those after the removed one move up by one.
    setFailed(
      (marks) => new Set([...marks].filter((i) => i !== index).map((i) => (i > index ? i - 1 : i))),
    );
  }, []);

  const markUploads = useCallback((error: PictureUploadError) => {
    setImages((list) =>
      list.map((slot, index) => {
        const name = error.stored.get(index);
        if (name === undefined) return slot;
        // Still drawn from the device; sent by its stored name from now on.
        return new ProductImage({ imageName: name, file: slot.file, isNew: false });
      }),
    );
    setFailed(new Set(error.refused));
  }, []);

  return { images, failed, _pickedImage, _removeImage, markUploads };
}
