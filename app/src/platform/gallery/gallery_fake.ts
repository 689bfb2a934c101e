import type { Gallery, PermissionState } from './gallery';

export class FakeGallery implements Gallery {
  readonly saved: { name: string; content: Uint8Array | string }[] = [];
  permission: PermissionState = 'granted';
  failSave = false;
  /** Counts reads of the status, so tests can tell that nobody asked the user instead. */
  statusReads = 0;

  async saveImage(bytesOrUri: Uint8Array | string, name: string): Promise<void> {
    if (this.failSave) throw new Error('gallery save failed');
    this.saved.push({ name, content: bytesOrUri });
  }
  async permissionStatus(): Promise<PermissionState> {
    this.statusReads += 1;
    return this.permission;
  }
}
