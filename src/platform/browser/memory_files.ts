/**
 * `MemoryFiles`: the `Files` port over a map in memory. The browser build keeps its picked and temporary
 * pictures here (they live as long as the page), and tests use it as the fake of the phone's file
 * system. `put` places a file at any path, as a picker or a test fixture does.
 */
import { checkTempFileName, type Files } from '../files';

export class MemoryFiles implements Files {
  readonly tempDir: string;
  private readonly _files = new Map<string, Uint8Array>();

  constructor(tempDir = '/tmp') {
    this.tempDir = tempDir.replace(/\/+$/, '');
  }

  /** Places a copy of `bytes` at `path`. */
  put(path: string, bytes: Uint8Array): void {
    this._files.set(path, bytes.slice());
  }

  /** Whether a file exists at `path`. */
  has(path: string): boolean {
    return this._files.has(path);
  }

  /** Every path held, in the order the files were written. */
  get paths(): string[] {
    return [...this._files.keys()];
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${this.tempDir}/${checkTempFileName(name)}`;
    this.put(path, bytes);
    return path;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    return this._entry(path).slice();
  }

  async size(path: string): Promise<number> {
    return this._entry(path).length;
  }

  async delete(path: string): Promise<void> {
    this._files.delete(path);
  }

  async listTemp(prefix: string): Promise<string[]> {
    const dir = `${this.tempDir}/`;
    return this.paths.filter((p) => {
      if (!p.startsWith(dir)) return false;
      const name = p.slice(dir.length);
      return !name.includes('/') && name.startsWith(prefix);
    });
  }

  private _entry(path: string): Uint8Array {
    const bytes = this._files.get(path);
    if (!bytes) throw new Error(`ENOENT: no such file: ${path}`);
    return bytes;
  }
}
