/** A picked file: a local file on a phone, or a blob/object URL on the web. */
export interface FileDescription {
  uri: string;
  name?: string;
  type?: string;
  size?: number;
}

/** Bytes held in memory (Node, generated images). */
export interface FileBytes {
  bytes: Uint8Array;
  name: string;
}

/** Anything an upload can carry; a web `File` is a `Blob` with a name. */
export type UploadFile = FileDescription | FileBytes | Blob;

export const FILE_FIELD = 'fileToUpload';
export const FILE_CONTENT_TYPE = 'application/octet-stream';

function isBlob(file: UploadFile): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob;
}

function isBytes(file: UploadFile): file is FileBytes {
  return 'bytes' in file;
}

function lastComponent(path: string): string {
  const clean = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  const last = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The name the part is sent under: the last path component of the file. */
export function uploadFileName(file: UploadFile): string {
  if (isBlob(file)) {
    const name = (file as Blob & { name?: unknown }).name;
    return typeof name === 'string' && name !== '' ? lastComponent(name) : 'upload';
  }
  if (isBytes(file)) return lastComponent(file.name) || 'upload';
  return lastComponent(file.name || file.uri) || 'upload';
}

function isReactNative(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return nav?.product === 'ReactNative';
}

function octetStream(parts: BlobPart[]): Blob {
  return new Blob(parts, { type: FILE_CONTENT_TYPE });
}

/** Adds the one file part; the backend expects it as an opaque byte stream. */
export async function appendFilePart(form: FormData, file: UploadFile): Promise<void> {
  const name = uploadFileName(file);
  if (isBlob(file)) {
    form.append(FILE_FIELD, octetStream([file]), name);
  } else if (isBytes(file)) {
    form.append(FILE_FIELD, octetStream([file.bytes.slice()]), name);
  } else if (isReactNative()) {
    // React Native's FormData streams a local file from this description.
    const part = { uri: file.uri, name, type: FILE_CONTENT_TYPE };
    form.append(FILE_FIELD, part as unknown as Blob);
  } else {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`Cannot read ${name}`);
    form.append(FILE_FIELD, octetStream([await response.blob()]), name);
  }
}
