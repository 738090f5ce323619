/**
 * The `Files` port: local files by path, and the system temporary directory in which the app keeps its
 * short-lived picture files (cast uploads, edits, recast downloads). Paths are plain texts; a path in the
 * temporary directory is `tempDir` + "/" + name. Sizes are bytes. A missing file fails `read` and
 * `size`; deleting a missing file is not an error.
 */
export interface Files {
  /** The system temporary directory, without a trailing "/". */
  readonly tempDir: string;
  /** Writes `bytes` to the file `name` directly in the temporary directory, flushed; yields its path. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  /** Writes `bytes` to the file at `path` (any directory the app may write), flushed. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content of the file at `path`. */
  read(path: string): Promise<Uint8Array>;
  /** Length of the file at `path`, bytes. */
  size(path: string): Promise<number>;
  /** Removes the file at `path`; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** Paths of the files directly in the temporary directory whose names begin with `prefix`. */
  listTemp(prefix: string): Promise<string[]>;
}

/** A file name without directory parts: a name that would leave the temporary directory is refused. */
export function checkTempFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`Files: not a plain file name: ${JSON.stringify(name)}`);
  return name;
}
