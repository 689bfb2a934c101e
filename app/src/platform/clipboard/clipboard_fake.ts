import type { ClipboardService } from './clipboard';

/** Keeps what was copied; `fail` makes the next copies refuse. */
export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = [];
  fail = false;

  async copyText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.copied.push(text);
  }
}
