/**
 * The `UrlLauncher` port on the phone, over the AppLauncher plugin: the system opens the address in the
 * application that handles it (the browser for https, the store for market and itms-apps). The plugin
 * object is injected; the composition root passes `AppLauncher`.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../url_launcher';

export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly _plugin: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async openExternal(url: string): Promise<boolean> {
    return (await this._plugin.openUrl({ url })).completed;
  }
}
