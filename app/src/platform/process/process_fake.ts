/*
 * Records the requested exit codes in order; the caller keeps running.
 */
import type { ProcessControl } from './process';

export class FakeProcess implements ProcessControl {
  readonly exitCodes: number[] = [];
  exit(code: number): void {
    this.exitCodes.push(code);
  }
}
