/**
 * The `Clipboard` port on the phone, over the Clipboard plugin (plain text only). The plugin object is
 * injected; the composition root passes `Clipboard`.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly _plugin: Pick<ClipboardPlugin, 'write' | 'read'>) {}

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }

  async readText(): Promise<string> {
    const { type, value } = await this._plugin.read();
    return type.startsWith('text') ? value : '';
  }
}
