import { galleryFileName, imageFormatOf, type Gallery, type PermissionState, type SavedImage } from './gallery';

/**
 * A browser has no photo gallery: the picture is handed to the browser as a
 * download, which lands in the user's download folder. Downloads need no
 * permission, so the status is always granted.
 */
export function deviceGallery(): Gallery {
  return {
    async saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<SavedImage> {
      let blob: Blob;
      let fileName = name;
      if (typeof bytesOrUri === 'string') {
        const response = await fetch(bytesOrUri);
        if (!response.ok) throw new Error(`download of ${bytesOrUri} failed: HTTP ${response.status}`);
        blob = await response.blob();
        const bytes = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
        fileName = galleryFileName(name, bytes);
      } else {
        const bytes = new Uint8Array(bytesOrUri);
        blob = new Blob([bytes], { type: imageFormatOf(bytes).type });
        fileName = galleryFileName(name, bytes);
      }
      const url = URL.createObjectURL(blob);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // Some browsers read the address only after click() has returned.
        setTimeout(() => URL.revokeObjectURL(url), 30_000);
      }
      return { name: fileName, place: 'downloads' };
    },

    async permissionStatus(): Promise<PermissionState> {
      return 'granted';
    },

    async requestPermission(): Promise<PermissionState> {
      return 'granted';
    },
  };
}
