/**
 * The `UrlLauncher` port: hands an address to another application (the browser, the app store). It
 * answers whether anything was opened; it throws when the platform fails to hand the address over. It
 * checks no scheme: callers decide which addresses they open. `RecordingUrlLauncher` is the test fake.
 */
export interface UrlLauncher {
  /** Opens `url` outside the app; resolves whether an application took it. */
  openExternal(url: string): Promise<boolean>;
}

/** The fake: records every address and answers `opens` (or throws `failure` when set). */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;
  failure: Error | undefined;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.opens);
  }
}
