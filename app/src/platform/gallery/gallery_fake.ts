import { galleryFileName, type Gallery, type PermissionState, type SavedImage } from './gallery';

export class FakeGallery implements Gallery {
  readonly saved: { name: string; content: Uint8Array | string }[] = [];
  permission: PermissionState = 'granted';
  /** What the user answers when the system asks. */
  answer: PermissionState = 'granted';
  /** 'downloads' stands for a browser. */
  place: SavedImage['place'] = 'gallery';
  failSave = false;
  /** Counts reads of the status, so tests can tell that nobody asked the user instead. */
  statusReads = 0;
  /** Counts system permission dialogs. */
  requests = 0;

  async saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<SavedImage> {
    if (this.failSave) throw new Error('gallery save failed');
    this.saved.push({ name, content: bytesOrUri });
    const fileName = typeof bytesOrUri === 'string' ? name : galleryFileName(name, bytesOrUri);
    return { name: fileName, place: this.place };
  }
  async permissionStatus(): Promise<PermissionState> {
    this.statusReads += 1;
    return this.permission;
  }
  async requestPermission(): Promise<PermissionState> {
    this.requests += 1;
    // The system asks only while it still may.
    if (this.permission === 'undetermined') this.permission = this.answer;
    return this.permission;
  }
}
