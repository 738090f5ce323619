/** `AppVersionInfo`: the result of the app version check. */
export interface AppVersionInfo {
  /** A newer version exists. */
  readonly hasUpdate: boolean;
  /** Version of the running app. */
  readonly currentVersion: string;
  /** Latest version; the current one when the server names none. */
  readonly appVersionNo: string;
  /** Package URL, empty when none. */
  readonly downloadPath: string;
  /** Release notes, empty when none. */
  readonly upgradeTips: string;
  /** 1 = the update is compulsory (the root view then shows the compulsory-update dialog). */
  readonly compulsory: number;
}
