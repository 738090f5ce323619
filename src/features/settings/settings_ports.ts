/**
 * `SettingsPorts`: the platform services the settings, language and app update pages reach, installed
 * once by the composition root (pages built by the route table get only the state). Each page also takes
 * them as props, which tests use. The support address is a value of the build.
 */
import { buildSettings } from '../../platform/build_settings';
import type { Clipboard } from '../../platform/clipboard';
import type { Prefs } from '../../platform/prefs';
import type { UrlLauncher } from '../../platform/url_launcher';

export interface SettingsPortSet {
  readonly clipboard?: Clipboard;
  readonly urlLauncher?: UrlLauncher;
  /** Where the language choice is saved. */
  readonly prefs?: Prefs;
}

export class SettingsPorts {
  private static _ports: SettingsPortSet = {};

  private constructor() {}

  static install(ports: SettingsPortSet): void {
    SettingsPorts._ports = ports;
  }

  static get clipboard(): Clipboard | undefined {
    return SettingsPorts._ports.clipboard;
  }

  static get urlLauncher(): UrlLauncher | undefined {
    return SettingsPorts._ports.urlLauncher;
  }

  static get prefs(): Prefs | undefined {
    return SettingsPorts._ports.prefs;
  }

  /** The support e-mail address the contact row shows and copies. */
  static get supportEmail(): string {
    return buildSettings.operatorEmail;
  }
}
