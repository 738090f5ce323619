/**
 * The `AppInfo` port: the running app's package information. The app version check asks it for the
 * version name ("1.2.0") it compares with the server's newest release; a failure reaches that check's
 * caller. `StaticAppInfo` answers a version fixed when it is built (the browser build's, and tests').
 */
export interface AppInfo {
  /** Version name of the installed app package. */
  versionName(): Promise<string>;
}

export class StaticAppInfo implements AppInfo {
  constructor(private readonly _versionName: string) {}

  versionName(): Promise<string> {
    return Promise.resolve(this._versionName);
  }
}
