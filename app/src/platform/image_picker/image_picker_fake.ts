import type { ImagePicker, ImageSource, PickedImage, PickOptions } from './image_picker';

/**
 * Hands out the queued results in order (null = the user cancelled; an Error is
 * thrown) and records each request. `files` maps a uri to its Base64 content.
 */
export class FakeImagePicker implements ImagePicker {
  readonly results: (PickedImage | null | Error)[] = [];
  readonly requests: { source: ImageSource; options: PickOptions }[] = [];
  readonly files = new Map<string, string>();

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options: { ...options } });
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  async readBase64(uri: string): Promise<string> {
    const content = this.files.get(uri);
    if (content === undefined) throw new Error(`no such file: ${uri}`);
    return content;
  }
}
