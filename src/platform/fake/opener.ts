/*
 * Records what it was asked to open in memory, in call order and unchecked, and opens nothing.
 */
import type { Opener } from '../ports';

export type Opened = { kind: 'url' | 'tel' | 'mail'; target: string };

export class OpenerRecorder implements Opener {
  private readonly log: Opened[] = [];

  openUrl(url: string): void {
    this.log.push({ kind: 'url', target: url });
  }

  dial(number: string): void {
    this.log.push({ kind: 'tel', target: number });
  }

  mail(address: string): void {
    this.log.push({ kind: 'mail', target: address });
  }

  opened(): Opened[] {
    // A new array, so changing it leaves the log alone.
    return [...this.log];
  }
}
