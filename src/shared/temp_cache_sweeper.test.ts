/*
 * Checks which names `TempCacheSweeper.sweepOnColdStart` deletes from an in-memory temporary
 * directory, and what it logs. A sink collects the debug lines in `lines`, which starts empty for
 * each test, so the exact array also proves that nothing else was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/browser/memory_files';
import { DebugLog } from './debug_log';
import { TempCacheSweeper } from './temp_cache_sweeper';

let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  lines = [];
  DebugLog.console = false;
  removeSink = DebugLog.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  DebugLog.console = true;
});

describe('TempCacheSweeper.sweepOnColdStart', () => {
  // The kept names each miss the rule by a little: another extension or letter case, a prefix that
  // is not at the start, a suffix that is not at the end, or "cast_edit" without its last
  // underscore. "recast_.jpg" goes because nothing is required between prefix and suffix.
  it.each([
    ['cast_edit_1.jpg', true],
    ['recast_1700000000000000_3.jpg', true],
    ['recast_.jpg', true],
    // A picked photo that an earlier run ended before deleting.
    ['image_picker_1700000000000_2.jpg', true],
    ['image_picker_1.png', false],
    // The AI chat's compressed uploads and downloaded generated pictures.
    ['ai_upload_1700000000000000.jpg', true],
    ['ai_image_1700000000000000.jpg', true],
    ['ai_image_1.png', false],
    ['voice_ai_upload_1.jpg', false],
    ['cast_edit_1.JPG', false],
    ['recast_2.jpeg', false],
    ['cast_upload_5.jpg', false],
    ['my_recast_1.jpg', false],
    ['recast_1.jpg.tmp', false],
    ['cast_edit.jpg', false],
  ])('%s deleted: %s', async (name, deleted) => {
    const files = new MemoryFiles('/tmp');
    files.put(`/tmp/${name}`, new Uint8Array(10));
    await TempCacheSweeper.sweepOnColdStart(files);
    expect(files.has(`/tmp/${name}`)).toBe(!deleted);
  });

  it('deletes only direct files and reports count and megabytes once', async () => {
    const files = new MemoryFiles('/tmp');
    files.put('/tmp/cast_edit_1.jpg', new Uint8Array(1024 * 1024));
    files.put('/tmp/recast_2.jpg', new Uint8Array(512 * 1024));
    // Here the matching name belongs to a directory, and the file inside it must stay.
    files.put('/tmp/recast_x.jpg/inner.jpg', new Uint8Array(4));
    files.put('/tmp/sub/cast_edit_9.jpg', new Uint8Array(4));
    files.put('/elsewhere/cast_edit_3.jpg', new Uint8Array(4));
    await TempCacheSweeper.sweepOnColdStart(files);
    expect(files.paths).toEqual([
      '/tmp/recast_x.jpg/inner.jpg',
      '/tmp/sub/cast_edit_9.jpg',
      '/elsewhere/cast_edit_3.jpg',
    ]);
    // 1048576 + 524288 = 1572864 bytes, which is 1.5 after dividing by 1024 twice.
    expect(lines).toEqual(['[TempCacheSweeper] 已清理上次运行的临时图片 2 个，释放 1.5MB']);
  });

  it('writes nothing when no file qualifies', async () => {
    const files = new MemoryFiles('/tmp');
    files.put('/tmp/cast_upload_1.jpg', new Uint8Array(4));
    await TempCacheSweeper.sweepOnColdStart(files);
    expect(lines).toEqual([]);
  });

  it('skips a file it cannot delete without counting it, and goes on with the rest', async () => {
    const files = new (class extends MemoryFiles {
      override async delete(path: string): Promise<void> {
        // The size is read before the delete throws, but count and bytes are added only after a
        // successful delete. The 4 bytes would vanish in the rounding to 1.0MB, so the count of 1
        // is what shows the skip.
        if (path.endsWith('cast_edit_1.jpg')) throw new Error('EBUSY');
        await super.delete(path);
      }
    })('/tmp');
    files.put('/tmp/cast_edit_1.jpg', new Uint8Array(4));
    files.put('/tmp/recast_2.jpg', new Uint8Array(1024 * 1024));
    await TempCacheSweeper.sweepOnColdStart(files);
    expect(files.paths).toEqual(['/tmp/cast_edit_1.jpg']);
    expect(lines).toEqual(['[TempCacheSweeper] 已清理上次运行的临时图片 1 个，释放 1.0MB']);
  });

  it('logs a failed listing and resolves', async () => {
    const files = new (class extends MemoryFiles {
      /**
       * A listing failure falls outside the per-file catch, so it ends the sweep with the warning
       * line and no summary.
       */
      override async listTemp(): Promise<string[]> {
        throw new Error('EACCES');
      }
    })('/tmp');
    await expect(TempCacheSweeper.sweepOnColdStart(files)).resolves.toBeUndefined();
    expect(lines).toEqual(['[TempCacheSweeper] ⚠️ 清扫失败（忽略）：Error: EACCES']);
  });
});
