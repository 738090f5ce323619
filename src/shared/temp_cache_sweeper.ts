/**
 * `TempCacheSweeper`: once per process start, deletes the casting pictures that earlier runs left in the
 * temporary directory: files directly in it named "cast_edit_*.jpg" (the image editor's output),
 * "recast_*.jpg" (recast downloads), "image_picker_*.jpg" (picked photos that a run ended before it
 * deleted them), "ai_upload_*.jpg" (the AI chat's compressed uploads) or "ai_image_*.jpg" (generated AI
 * pictures downloaded to save or cast), whatever their age. The casting pipeline deletes its own "cast_upload_" files itself.
 * Never fails to its caller.
 */
import type { Files } from '../platform/files';
import { IMAGE_PICKER_FILE_PREFIX } from '../platform/image_picker';
import { debugLog } from './debug_log';

const _PREFIXES = ['cast_edit_', 'recast_', IMAGE_PICKER_FILE_PREFIX, 'ai_upload_', 'ai_image_'] as const;
const _SUFFIX = '.jpg';

/** Whether a file of this name (no directory part) is a casting or AI chat picture of an earlier run. */
export function isCastingTempPicture(name: string): boolean {
  return name.endsWith(_SUFFIX) && _PREFIXES.some((prefix) => name.startsWith(prefix));
}

export class TempCacheSweeper {
  /** Deletes every such picture in `files`' temporary directory; one debug line when any went. */
  static async sweepOnColdStart(files: Files): Promise<void> {
    let count = 0;
    let bytes = 0;
    try {
      // `listTemp` lists files only, directly in the directory; directories and links are not entries.
      const paths = await files.listTemp('');
      for (const path of paths) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        if (!isCastingTempPicture(name)) continue;
        try {
          const size = await files.size(path);
          await files.delete(path);
          count++;
          bytes += size;
        } catch {
          // A file that cannot be measured or deleted is left for the next start.
        }
      }
    } catch (error) {
      debugLog(`[TempCacheSweeper] ⚠️ 清扫失败（忽略）：${String(error)}`);
      return;
    }
    if (count > 0) {
      const megabytes = (bytes / 1024 / 1024).toFixed(1);
      debugLog(`[TempCacheSweeper] 已清理上次运行的临时图片 ${count} 个，释放 ${megabytes}MB`);
    }
  }
}
