/**
 * The `Clipboard` port in the browser build: the asynchronous Clipboard API, and where a page may not use
 * it (no permission, no focus) the older copy command on a hidden text area, so a copy from a tap still
 * lands. Reading needs the Clipboard API.
 */
import type { Clipboard } from '../clipboard';

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly _navigator: Pick<Navigator, 'clipboard'> = navigator,
    private readonly _document: Document = document,
  ) {}

  async writeText(text: string): Promise<void> {
    try {
      await this._navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      if (!this._copyCommand(text)) throw error;
    }
  }

  async readText(): Promise<string> {
    return this._navigator.clipboard.readText();
  }

  private _copyCommand(text: string): boolean {
    const area = this._document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' });
    this._document.body.append(area);
    try {
      area.select();
      return this._document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
