/**
 * The `UrlLauncher` port in the browser build: a new browsing context for the address. A blocked pop-up
 * opens nothing (false); the opened page gets no handle back to the app.
 */
import type { UrlLauncher } from '../url_launcher';

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  openExternal(url: string): Promise<boolean> {
    const opened = this._window.open(url, '_blank');
    if (!opened) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  }
}
