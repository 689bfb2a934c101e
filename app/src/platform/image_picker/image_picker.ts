/** Picking one photo from the gallery or the camera, and reading a picked file. */
export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** Longest allowed width and height in pixels; larger photos are scaled down. */
  maxWidth: number;
  maxHeight: number;
  /** Compression quality, 0 to 100. */
  quality: number;
}

export interface PickedImage {
  /** Local address of the image (file: on the device, blob: on the web). */
  uri: string;
  /** File name with extension, as the multipart part and the MIME lookup need it. */
  name: string;
  type?: string;
  base64?: string;
}

export interface ImagePicker {
  /** The picked image, or null when the user cancelled. */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
  /** The bytes of a local file as Base64 (no data: prefix). */
  readBase64(uri: string): Promise<string>;
}

/** Raised when the user has refused the camera; the message is shown as it is. */
export class ImagePermissionError extends Error {
  constructor(message = '没有相机权限，请在系统设置中允许使用相机') {
    super(message);
    this.name = 'ImagePermissionError';
  }
}

let current: ImagePicker | undefined;

export function installImagePicker(impl: ImagePicker): void {
  current = impl;
}

export function imagePicker(): ImagePicker {
  if (!current) throw new Error('image picker not installed');
  return current;
}

/**
 * The size a picture of `width` × `height` must be scaled to so that it fits
 * `maxWidth` × `maxHeight` with its proportions kept, or null when it fits already
 * (or its size is unknown, which the web reports as 0 × 0 for unreadable files).
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  if (width <= maxWidth && height <= maxHeight) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/** The last path segment of an address, without query or fragment ("" when there is none). */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Replaces (or adds) the extension of a file name. */
export function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.${ext}`;
}
