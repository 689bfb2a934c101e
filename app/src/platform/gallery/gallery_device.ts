import { File, Paths } from 'expo-file-system';

import { galleryFileName, type Gallery, type PermissionState } from './gallery';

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
 * The device's photo library through expo-media-library. The library takes files,
 * not bytes, so the picture is written to the cache under its final name (the
 * gallery keeps that name), handed over, and the cache copy removed.
 */
export function deviceGallery(): Gallery {
  return {
    async saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<void> {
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
      const { getPermissionsAsync, PermissionStatus } = mediaLibrary();
      const response = await getPermissionsAsync(true, ['photo']);
      if (response.granted) return 'granted';
      return response.status === PermissionStatus.DENIED ? 'denied' : 'undetermined';
    },
  };
}
