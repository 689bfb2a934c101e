import { File, Paths } from 'expo-file-system';

import { galleryFileName, type Gallery, type PermissionState, type SavedImage } from './gallery';

// Loaded on first use: the module binds its native classes as it loads, which
// would tie start-up (and every test that loads the start-up code) to them.
type MediaLibrary = typeof import('expo-media-library');
let loaded: MediaLibrary | undefined;
function mediaLibrary(): MediaLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-media-library') as MediaLibrary;
  return loaded;
}

/**
 * A refusal counts as final only when the system will not ask again (iOS after
 * one refusal; Android after the user chose "don't ask again").
 */
function stateOf(response: { granted: boolean; canAskAgain: boolean }): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'undetermined' : 'denied';
}

/**
 * The device's photo library through expo-media-library. The library takes files,
 * not bytes, so the picture is written to the cache under its final name (the
 * gallery keeps that name), handed over, and the cache copy removed.
 */
export function deviceGallery(): Gallery {
  return {
    async saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<SavedImage> {
      let file: File;
      if (typeof bytesOrUri === 'string') {
        const source = new File(bytesOrUri);
        file = new File(Paths.cache, /\.[A-Za-z0-9]{2,5}$/.test(name) ? name : `${name}${source.extension || '.jpg'}`);
        if (file.exists) file.delete();
        source.copySync(file);
      } else {
        file = new File(Paths.cache, galleryFileName(name, bytesOrUri));
        file.create({ overwrite: true });
        file.write(bytesOrUri);
      }
      try {
        const { Asset } = mediaLibrary();
        await Asset.create(file.uri);
        return { name: file.name, place: 'gallery' };
      } finally {
        try {
          file.delete();
        } catch (e) {
          // A leftover in the cache is harmless; the system clears it.
          console.warn('gallery: could not remove the cache copy', file.uri, e);
        }
      }
    },

    async permissionStatus(): Promise<PermissionState> {
      // Write access is all that saving needs.
      return stateOf(await mediaLibrary().getPermissionsAsync(true, ['photo']));
    },

    async requestPermission(): Promise<PermissionState> {
      return stateOf(await mediaLibrary().requestPermissionsAsync(true, ['photo']));
    },
  };
}
