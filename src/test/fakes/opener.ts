import type { Opener } from '@/core/platform/opener';

/** Records every address it is asked to open; `result` decides the answer. */
export class FakeOpener implements Opener {
  readonly opened: string[] = [];
  /** true/false is answered; an Error is thrown, as a broken platform call would. */
  result: boolean | Error = true;

  async canOpen(_url: string): Promise<boolean> {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  get last(): string | undefined {
    return this.opened[this.opened.length - 1];
  }
}
