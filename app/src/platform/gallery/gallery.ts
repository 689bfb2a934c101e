/** Saving pictures to the device's photo gallery. */
/**
 * 'undetermined': the system may still ask the user (never asked, or Android
 * allows asking again); 'denied': refused for good, only the settings page helps.
 */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** Where a saved picture went: the photo gallery, or (in a browser) the download folder. */
export interface SavedImage {
  /** The file name, extension included. */
  name: string;
  place: 'gallery' | 'downloads';
}

export interface Gallery {
  /**
   * Saves image bytes (or a local file) under `name`; the extension is added from
   * the bytes' format when `name` has none.
   */
  saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<SavedImage>;
  /** The current status of the permission to add photos; never asks the user. */
  permissionStatus(): Promise<PermissionState>;
  /** Asks the user through the system dialog (where the system still asks) and gives the outcome. */
  requestPermission(): Promise<PermissionState>;
}

let current: Gallery | undefined;

export function installGallery(impl: Gallery): void {
  current = impl;
}

export function gallery(): Gallery {
  if (!current) throw new Error('gallery not installed');
  return current;
}

const signatures: { ext: string; type: string; bytes: (number | null)[] }[] = [
  { ext: 'jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'gif', type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF" .... "WEBP"
  { ext: 'webp', type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
  { ext: 'bmp', type: 'image/bmp', bytes: [0x42, 0x4d] },
];

/**
 * The picture format of downloaded bytes, from their leading signature. The gallery
 * decides by the extension, so a PNG saved as ".jpg" would be unreadable on some
 * devices; unknown bytes count as JPEG, the format the servers deliver.
 */
export function imageFormatOf(bytes: Uint8Array): { ext: string; type: string } {
  const found = signatures.find(
    (s) => bytes.length >= s.bytes.length && s.bytes.every((b, i) => b === null || bytes[i] === b),
  );
  return found ? { ext: found.ext, type: found.type } : { ext: 'jpg', type: 'image/jpeg' };
}

/** `name` with the extension that fits `bytes`, unless `name` has one already. */
export function galleryFileName(name: string, bytes: Uint8Array): string {
  if (/\.[A-Za-z0-9]{2,5}$/.test(name)) return name;
  return `${name}.${imageFormatOf(bytes).ext}`;
}
