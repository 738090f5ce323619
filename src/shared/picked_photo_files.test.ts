/*
 * Drives `PickedPhotoFiles` with in-memory files and a virtual clock to pin down when a picked
 * file is deleted. `setUp` installs a fresh static instance, which the static `hold` then uses,
 * and time passes only through `clock.advance`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/browser/memory_files';
import { VirtualClock } from '../../test/virtual_clock';
import { PickedPhotoFiles, RELEASE_GRACE_MS } from './picked_photo_files';

afterEach(() => {
  PickedPhotoFiles.install(undefined);
});

function setUp() {
  const clock = new VirtualClock();
  const files = new MemoryFiles('/tmp');
  // The third name lacks the picker's prefix, so holding and releasing it must leave the file in
  // place.
  for (const name of ['image_picker_1_1.jpg', 'image_picker_1_2.jpg', 'cast_edit_1.jpg'])
    files.put(`/tmp/${name}`, new Uint8Array(4));
  const picked = PickedPhotoFiles.install({ files, clock })!;
  return { clock, files, picked };
}

describe('PickedPhotoFiles', () => {
  it('deletes the picked files a grace after the last hold ends, and nothing else', async () => {
    const { clock, files } = setUp();
    const release = PickedPhotoFiles.hold([
      '/tmp/image_picker_1_1.jpg',
      '/tmp/image_picker_1_2.jpg',
      '/tmp/cast_edit_1.jpg',
    ]);
    release();
    // A second call of the same release must change nothing.
    release();
    // At 999 of the 1000 ms both picks are still there; the last millisecond fires their timers.
    await clock.advance(RELEASE_GRACE_MS - 1);
    expect(files.has('/tmp/image_picker_1_1.jpg')).toBe(true);
    await clock.advance(1);
    expect(files.paths).toEqual(['/tmp/cast_edit_1.jpg']);
  });

  it('keeps files that the next screen holds within the grace, until its hold ends too', async () => {
    const { clock, files, picked } = setUp();
    const first = PickedPhotoFiles.hold(['/tmp/image_picker_1_1.jpg']);
    const other = PickedPhotoFiles.hold(['/tmp/image_picker_1_1.jpg', '/tmp/image_picker_1_2.jpg']);
    // Two holds on the first file: this release takes its count from 2 to 1, so no timer starts,
    // however long the wait.
    first();
    await clock.advance(RELEASE_GRACE_MS * 5);
    expect(files.has('/tmp/image_picker_1_1.jpg')).toBe(true);
    other();
    // Cancels the timer that `other()` just started for the second file; the first file has no new
    // hold and goes after the grace.
    const next = PickedPhotoFiles.hold(['/tmp/image_picker_1_2.jpg']);
    await clock.advance(RELEASE_GRACE_MS);
    expect(files.has('/tmp/image_picker_1_1.jpg')).toBe(false);
    expect(files.has('/tmp/image_picker_1_2.jpg')).toBe(true);
    next();
    await clock.advance(RELEASE_GRACE_MS);
    expect(files.has('/tmp/image_picker_1_2.jpg')).toBe(false);
    expect(picked.pendingDeletions).toBe(0);
  });

  it('does nothing without an installed instance', () => {
    PickedPhotoFiles.install(undefined);
    expect(() => PickedPhotoFiles.hold(['/tmp/image_picker_9.jpg'])()).not.toThrow();
  });
});
