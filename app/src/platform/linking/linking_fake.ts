import type { LinkingService } from './linking';

/** Records every address handed over; `failOpen` makes openUrl report false, `failDial` makes dial reject. */
export class FakeLinking implements LinkingService {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  failOpen = false;
  failDial = false;

  async openUrl(url: string): Promise<boolean> {
    if (this.failOpen) return false;
    this.opened.push(url);
    return true;
  }
  async dial(number: string): Promise<void> {
    if (this.failDial) throw new Error('this device cannot dial');
    this.dialled.push(number);
  }
}
