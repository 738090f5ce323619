/**
 * What the e2e scenarios read of the browser build's temporary directory, whose files live in the page's
 * memory: `__orvaneTempFiles(prefix)` on the page's window lists the temporary files whose names begin
 * with `prefix`, oldest first, with their bytes as base64.
 */
import type { MemoryFiles } from '../../src/platform/browser/memory_files';

/** One temporary file as the page hands it out. */
export interface TempFileView {
  readonly path: string;
  readonly base64: string;
}

declare global {
  interface Window {
    __orvaneTempFiles?: (prefix: string) => Promise<TempFileView[]>;
  }
}

/** Offers the temporary files of `files` on `win` as `__orvaneTempFiles(prefix)`. */
export function exposeTempFilesOn(win: Window, files: MemoryFiles): void {
  win.__orvaneTempFiles = async (prefix) => {
    const views: TempFileView[] = [];
    for (const path of await files.listTemp(prefix)) {
      const bytes = await files.read(path);
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      views.push({ path, base64: btoa(binary) });
    }
    return views;
  };
}
