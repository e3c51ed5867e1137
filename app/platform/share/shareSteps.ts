import type { ShareRequest, ShareSteps } from './types';

/**
 * The picture's file type as the temporary file's extension: what follows the last "." of the
 * address, without any query or fragment.
 */
export function imageExtension(imageUrl: string): string {
  const path = imageUrl.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1) : 'jpg';
}

export function temporaryImagePath(directory: string, imageUrl: string): string {
  return `${directory.replace(/\/+$/, '')}/image.${imageExtension(imageUrl)}`;
}

/**
 * Shares a listing: the text alone when there is no picture; otherwise the picture is
 * downloaded, kept in the photo gallery and shared as a file with the text. A failing step
 * ends the action with its error.
 */
export async function shareWithSteps(steps: ShareSteps, request: ShareRequest): Promise<void> {
  if (!request.imageUrl) {
    await steps.shareText(request.text);
    return;
  }
  const path = temporaryImagePath(steps.temporaryDirectory(), request.imageUrl);
  await steps.download(request.imageUrl, path);
  await steps.saveToGallery(path);
  if (!steps.exists(path)) return;
  const { width, height } = steps.screenSize();
  await steps.shareFile(path, {
    subject: request.subject,
    text: request.text,
    anchor: { x: 0, y: 0, width, height: height / 2 },
  });
}
