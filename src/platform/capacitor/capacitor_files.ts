/**
 * `Files` over the Capacitor file-system plugin. The temporary directory is the app's cache directory,
 * named by the virtual root `/@cache` so paths stay plain texts: `/@cache/<name>` maps to the plugin's
 * cache directory, any other path (a picker's file URI, an absolute path) is handed to the plugin as it is.
 * The plugin carries bytes as base64 text (../base64.ts).
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { checkTempFileName, type Files } from '../files';

export { base64ToBytes, bytesToBase64 };

const _TEMP_ROOT = '/@cache';

type _Location = { readonly path: string; readonly directory?: Directory };

/** The subset of the plugin that the adapter uses (tests pass a fake). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'stat' | 'deleteFile' | 'readdir'
>;

export class CapacitorFiles implements Files {
  readonly tempDir = _TEMP_ROOT;

  constructor(private readonly _fs: FilesystemApi) {}

  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    checkTempFileName(name);
    await this._fs.writeFile({ path: name, directory: Directory.Cache, data: bytesToBase64(bytes) });
    return `${_TEMP_ROOT}/${name}`;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this._fs.writeFile({ ..._locate(path), data: bytesToBase64(bytes) });
  }

  async read(path: string): Promise<Uint8Array> {
    const result = await this._fs.readFile(_locate(path));
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async size(path: string): Promise<number> {
    return (await this._fs.stat(_locate(path))).size;
  }

  async delete(path: string): Promise<void> {
    try {
      await this._fs.deleteFile(_locate(path));
    } catch (error) {
      // Deleting a missing file is not an error; anything else still is.
      if (await this._exists(path)) throw error;
    }
  }

  async listTemp(prefix: string): Promise<string[]> {
    const listing = await this._fs.readdir({ path: '', directory: Directory.Cache });
    return listing.files
      .filter((entry) => entry.type === 'file' && entry.name.startsWith(prefix))
      .map((entry) => `${_TEMP_ROOT}/${entry.name}`);
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      await this._fs.stat(_locate(path));
      return true;
    } catch {
      return false;
    }
  }
}

function _locate(path: string): _Location {
  if (path.startsWith(`${_TEMP_ROOT}/`)) {
    return { path: checkTempFileName(path.slice(_TEMP_ROOT.length + 1)), directory: Directory.Cache };
  }
  return { path };
}
