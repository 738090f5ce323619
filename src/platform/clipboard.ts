/**
 * The `Clipboard` port: plain text to and from the system clipboard. A write that the platform refuses
 * throws; callers that only offer a convenience copy catch it. `MemoryClipboard` is the test fake.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, "" when it holds none. */
  readText(): Promise<string>;
}

export class MemoryClipboard implements Clipboard {
  text = '';
  /** Every text written, in order. */
  readonly written: string[] = [];

  writeText(text: string): Promise<void> {
    this.text = text;
    this.written.push(text);
    return Promise.resolve();
  }

  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}
