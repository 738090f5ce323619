/*
 * Checks what CastPhotoPicker asks of the installed image picker and what it hands back. A fake
 * picker is scripted with answers before each call and records the requests, so a test can compare
 * both sides. The picker, the allowlist and the current user number are process-wide state, which
 * the hooks set before a test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePicker, ImagePickerException } from '../../platform/image_picker';
import { setCurrentUserNo } from '../../state/current_user_no';
import { CastPhotoPicker } from './cast_photo_picker';
import { CastUploadLimit } from './cast_upload_limit';

const ALLOWLISTED = '900001';
/** A user who selects 150 photos of the album, more than any batch may hold. */
const MANY_PHOTOS = Array.from({ length: 150 }, (_, i) => `/album/photo_${i}.jpg`);

let picker: FakeImagePicker;

// A new fake for every test starts with no recorded requests and no left-over answers, which the
// exact comparisons of the request list rely on.
beforeEach(() => {
  picker = new FakeImagePicker();
  CastPhotoPicker.install(picker);
  CastUploadLimit.install([ALLOWLISTED]);
});

afterEach(() => {
  CastUploadLimit.install([]);
  setCurrentUserNo('');
});

describe('CastPhotoPicker.pickFromAlbum', () => {
  // Columns are the case name, the user number, the limit passed in and the limit the picker must
  // be asked for. With a batch limit of 10, a limit of 50 gives min(10, max(1, 50)) = 10, and -3
  // gives min(10, max(1, -3)) = 1.
  it.each([
    ['limit 5, ordinary account', '100001', 5, 5],
    ['limit 50, ordinary account', '100001', 50, 10],
    ['limit 0', '100001', 0, 1],
    ['limit -3', '100001', -3, 1],
    ['no limit, ordinary account', '100001', undefined, 10],
    ['no limit, allowlisted account', ALLOWLISTED, undefined, 100],
    ['limit 150, allowlisted account', ALLOWLISTED, 150, 100],
    ['no limit, nobody signed in', '', undefined, 10],
  ])('%s', async (_case, userNo: string, limit: number | undefined, asked: number) => {
    // The user number has to be set before the pick, since the batch limit is read when
    // pickFromAlbum runs.
    setCurrentUserNo(userNo);
    picker.answerNext({ kind: 'choose', paths: MANY_PHOTOS });
    const paths = await CastPhotoPicker.pickFromAlbum({ limit });
    expect(picker.requests).toEqual([
      { source: 'album', limit: asked, maxWidth: 1920, maxHeight: 1920, quality: 90 },
    ]);
    // pickFromAlbum does no cutting of its own, so the shortened list shows that the limit reached
    // the picker and was applied there.
    expect(paths).toEqual(MANY_PHOTOS.slice(0, asked));
  });

  it('returns the photos in the order the picker delivers them, and nothing when cancelled', async () => {
    // Answers are used up in the order they were queued, one for each pick. The names are
    // deliberately unsorted, so any sorting on the way would show.
    picker.answerNext({ kind: 'choose', paths: ['/b.jpg', '/a.jpg', '/c.jpg'] });
    picker.answerNext({ kind: 'cancel' });
    expect(await CastPhotoPicker.pickFromAlbum()).toEqual(['/b.jpg', '/a.jpg', '/c.jpg']);
    expect(await CastPhotoPicker.pickFromAlbum()).toEqual([]);
  });

  it('passes a failure of the picker on', async () => {
    picker.answerNext({
      kind: 'fail',
      error: new ImagePickerException('permissionDenied', 'no album access'),
    });
    await expect(CastPhotoPicker.pickFromAlbum()).rejects.toMatchObject({ kind: 'permissionDenied' });
  });
});

describe('CastPhotoPicker.takePhoto', () => {
  it('gives the one photo taken, with the cast size and quality asked', async () => {
    picker.answerNext({ kind: 'choose', paths: ['/camera/shot.jpg'] });
    expect(await CastPhotoPicker.takePhoto()).toEqual(['/camera/shot.jpg']);
    // A camera request carries the same size and quality as an album request but no limit, as one
    // shot gives one path.
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1920, maxHeight: 1920, quality: 90 }]);
  });

  it('gives an empty list when the camera is cancelled, and passes a refused permission on', async () => {
    picker.answerNext({ kind: 'cancel' });
    picker.answerNext({ kind: 'fail', error: new ImagePickerException('permissionDenied', 'no camera') });
    expect(await CastPhotoPicker.takePhoto()).toEqual([]);
    await expect(CastPhotoPicker.takePhoto()).rejects.toBeInstanceOf(ImagePickerException);
  });
});
