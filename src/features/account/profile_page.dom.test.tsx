/*
 * Drives the profile page in jsdom against the account bench and its emulated server, checking
 * both what the page shows and what the server stored. `open` starts the bench, installs the
 * picker, files and avatar upload, and only then opens the route; `pick` needs those to be in
 * place. The bench, files, picker and URL lists are module variables, refilled for the tests that
 * use them, and the bench is closed after each test. Pictures are real JPEG bytes that are shrunk
 * in process, which is why the avatar tests have long time limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { startAccountBench, type AccountBench } from '../../../test/account_harness';
import { useNodeFetchBodies } from '../../../test/node_fetch_globals';
import { grainyJpeg, jpegImageCodec } from '../../../test/jpeg_image_codec';
import { pictureWorkerTasks } from '../../app/picture_worker_tasks';
import { ApiPaths } from '../../network/api_endpoints';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { FakeImagePicker, ImagePickerException } from '../../platform/image_picker';
import { InProcessWorkerRunner } from '../../platform/worker_runner';
import { AppLanguage } from '../../shared/l10n/app_language';
import { AppPageRoute } from '../../shared/navigation/app_route';
import { AppToast } from '../../shared/widgets/app_toast';
import { demoAccount, demoWeChatAccount } from '../../../emulator/server/demo_account';
import { AvatarUpload, AVATAR_MAX_BYTES } from './avatar_upload';
import { ProfilePage, ProfilePagePorts } from './profile_page';

/** The picker's files, also where the API client reads uploads from. */
class _SharedFiles extends MemoryFiles {
  constructor(private readonly _uploads: Map<string, Uint8Array>) {
    super('/tmp');
  }

  override put(path: string, bytes: Uint8Array): void {
    super.put(path, bytes);
    // The upload map gets a copy of its own, so a later write to the caller's array cannot change
    // what is sent.
    this._uploads.set(path, bytes.slice());
  }
}

const _PICKED = '/tmp/image_picker_1_0.jpg';
let largePhoto: Uint8Array;
let bench: AccountBench;
let files: _SharedFiles;
let picker: FakeImagePicker;
let urls: { made: string[]; revoked: string[] };
let restoreBodies: () => void;

beforeAll(async () => {
  // Uploads go through Node's fetch, which cannot send jsdom's bodies.
  restoreBodies = await useNodeFetchBodies();
  largePhoto = grainyJpeg(600, 450, 16);
  // The photo has to start above the limit; otherwise the size checks below would hold without any
  // shrinking.
  expect(largePhoto.length).toBeGreaterThan(AVATAR_MAX_BYTES);
  // jsdom has no object URLs: these hand out names and note what is released.
  let serial = 0;
  // Both stubs read `urls` when called, so they write to the lists the latest `beforeEach` made.
  // The serial runs on across tests, which keeps every address distinct.
  URL.createObjectURL = () => {
    const url = `blob:profile/${++serial}`;
    urls.made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void urls.revoked.push(url);
});

async function open(options: { readonly weChat?: boolean } = {}): Promise<HTMLElement> {
  // The WeChat account starts signed out and then logs in with a code issued by the server's own
  // store; otherwise the bench logs in itself.
  bench = await startAccountBench({ language: AppLanguage.en, logIn: options.weChat ? undefined : true });
  if (options.weChat)
    await bench.h.run(bench.h.state.loginWithWeChatCode(bench.h.server.store.issueWeChatCode()));
  files = new _SharedFiles(bench.h.files);
  picker = new FakeImagePicker();
  // Must come before the route is opened, because '/profile' is opened without passing any ports.
  ProfilePagePorts.install({ imagePicker: picker, files });
  // Shares `files` with the picker, so the shrunk picture lands where the tests can look it up and
  // the API client can read it.
  AvatarUpload.install({
    clock: bench.h.clock,
    files,
    workers: new InProcessWorkerRunner(bench.h.clock, pictureWorkerTasks(jpegImageCodec)),
  });
  const layer = await bench.open('/profile');
  // Waits for a user info request to have been made, not for its answer to be shown.
  await waitFor(() => expect(bench.h.requestsTo(ApiPaths.getUserInfo)).toBeGreaterThan(0));
  return layer;
}

afterAll(() => restoreBodies());

beforeEach(() => {
  urls = { made: [], revoked: [] };
});
afterEach(async () => {
  ProfilePagePorts.install(undefined);
  await bench.close();
});

const nickname = () => screen.getByLabelText<HTMLInputElement>('Nickname');
const avatar = () => document.querySelector<HTMLElement>('.profile-avatar')!;
const save = () => bench.tap('Save Profile');
/**
 * Ends at once when no dialog is up, so tests that depend on a request wait for that request as
 * well.
 */
const idle = () => bench.until(() => document.querySelector('.app-loading-dialog') === null, 'the save');

/** Picks `bytes` as the avatar and waits until the row shows it. */
async function pick(bytes: Uint8Array = largePhoto): Promise<void> {
  // The file and the queued answer must be ready before the tap that makes the page ask the
  // picker.
  files.put(_PICKED, bytes);
  picker.answerNext({ kind: 'choose', paths: [_PICKED] });
  fireEvent.click(document.querySelector('.profile-avatar-row')!);
  // Tells only a first pick apart: once the row shows a local picture, this holds immediately.
  await waitFor(() => expect(avatar().dataset['avatar']).toBe('local'), { timeout: 30_000 });
}

describe('ProfilePage: the nickname', () => {
  // A row without a refusal text expects one request and no toast. A row with one expects that
  // toast, no request, and the demo nickname still on the server.
  it.each([
    ['ten characters', '一二三四五六七八九十', undefined, '一二三四五六七八九十'],
    ['surrounding spaces', '  Ann  ', undefined, 'Ann'],
    ['eleven characters', '😀'.repeat(11), 'Nickname must be at most 10 characters.', demoAccount.nickname],
    ['spaces only', '   ', 'Nickname cannot be empty.', demoAccount.nickname],
  ])('saves or refuses %s, with no toast on success', async (_case, typed, refusal, stored) => {
    await open();
    bench.type('Nickname', typed);
    save();
    await idle();
    await waitFor(() =>
      expect(bench.h.requestsTo(ApiPaths.changeNickName)).toBe(refusal === undefined ? 1 : 0),
    );
    expect(bench.toast()).toBe(refusal ?? null);
    expect(bench.h.server.store.users.get(demoAccount.userNo)?.nickName).toBe(stored);
    // The field keeps the text as typed: '  Ann  ' stays there with its spaces although 'Ann' was
    // stored.
    expect(nickname().value).toBe(typed);
  });

  it('takes a nickname the server changed while the field is untouched, and keeps one being edited', async () => {
    const user = () => bench.h.server.store.users.get(demoAccount.userNo)!;
    // Does not use `open`, because the server's nickname has to change after the log-in and before
    // the page is shown.
    bench = await startAccountBench({ language: AppLanguage.en, logIn: true });
    ProfilePagePorts.install({ imagePicker: new FakeImagePicker(), files: new MemoryFiles() });
    user().nickName = 'Renamed';
    await bench.open('/profile');
    await waitFor(() => expect(nickname().value).toBe('Renamed'));

    user().nickName = 'Again';
    // Holds the user info answer back for 150 ms, so that 'Mine' is typed before 'Again' arrives.
    bench.h.server.fault({ kind: 'delay', ms: 150 }, { path: ApiPaths.getUserInfo });
    bench.nav.act(() => void bench.nav.navigator.pop());
    await bench.advance(600);
    await bench.open('/profile');
    bench.type('Nickname', 'Mine');
    // Shows that the new name did arrive; without this wait the field could keep 'Mine' merely
    // because the answer was still under way.
    await waitFor(() => expect(bench.h.state.profile.nickName).toBe('Again'));
    expect(nickname().value).toBe('Mine');
  });
});

describe('ProfilePage: the avatar', { timeout: 60_000 }, () => {
  it('asks the album for 512 x 512 at quality 85 and shows the shrunk picture at once; leaving uploads nothing', async () => {
    await open();
    expect(avatar().dataset['avatar']).toBe('default');
    await pick();
    expect(picker.requests).toEqual([
      { source: 'album', limit: 1, maxWidth: 512, maxHeight: 512, quality: 85 },
    ]);
    const shown = document.querySelector<HTMLImageElement>('.profile-avatar img')!;
    expect(shown.src).toBe(urls.made.at(-1));
    // The shrunk picture is a file of its own, found by its name pattern; the picked file stays
    // above the limit.
    const shrunk = files.paths.find((path) => /\/orvane_avatar_\d+\.jpg$/.test(path))!;
    expect((await files.size(shrunk)) <= AVATAR_MAX_BYTES).toBe(true);
    files.put(_PICKED, grainyJpeg(64, 64));
    picker.answerNext({ kind: 'choose', paths: [_PICKED] });
    fireEvent.click(document.querySelector('.profile-avatar-row')!);
    // Waits for a second address rather than with `pick`, since the row already counts as local
    // from the first picture.
    await waitFor(() => expect(urls.made).toHaveLength(2));
    // The first picture's address is released when the second replaces it.
    expect(urls.revoked).toEqual([urls.made[0]]);
    bench.tap('Back');
    await bench.advance(600);
    // Leaving releases the second address too, so each one made has been released, in the order of
    // making.
    expect(urls.revoked).toEqual(urls.made);
    expect(bench.h.requestsTo(ApiPaths.setFileUpload)).toBe(0);
    expect(bench.h.server.store.users.get(demoAccount.userNo)?.avatar).toBe('');
  });

  it('sends the nickname, then the upload and the avatar change; a refused nickname uploads nothing', async () => {
    await open();
    await pick();
    bench.type('Nickname', 'x'.repeat(11));
    save();
    await idle();
    expect(bench.toast()).toBe('Nickname must be at most 10 characters.');
    expect(bench.h.requestsTo(ApiPaths.setFileUpload)).toBe(0);

    bench.type('Nickname', 'Ann');
    // Toasts are counted from here because the refusal's toast came earlier in the same test; only
    // the difference tells whether the save adds one.
    const toasts = AppToast.counter;
    save();
    await bench.until(() => bench.h.requestsTo(ApiPaths.changeAvatar) === 1, 'the avatar change');
    await idle();
    const saving: readonly string[] = [
      ApiPaths.changeNickName,
      ApiPaths.setFileUpload,
      ApiPaths.changeAvatar,
    ];
    // Requests to other paths are dropped, so equality proves both the order and that each of the
    // three was sent exactly once.
    const order = bench.h.server.requests.all
      .map((request) => request.path)
      .filter((path) => saving.includes(path));
    expect(order).toEqual(saving);
    const stored = bench.h.server.store.users.get(demoAccount.userNo)!;
    // The part after '/files/' is the key in the server's file store. The size check there shows
    // that the shrunk picture was uploaded, not the photo.
    const fileId = stored.avatar.split('/files/')[1]!;
    expect(bench.h.server.store.files.get(fileId)!.bytes().length).toBeLessThanOrEqual(AVATAR_MAX_BYTES);
    // Saved without a toast of its own; the row keeps the uploaded picture.
    expect([stored.nickName, AppToast.counter - toasts, avatar().dataset['avatar']]).toEqual([
      'Ann',
      0,
      'local',
    ]);
  });

  it('keeps the avatar pending after a failed upload, so that the next save sends both again', async () => {
    await open();
    await pick();
    // Refuses the upload with a server message, which the page is expected to show as it is.
    bench.h.server.fault(
      { kind: 'envelope', retCode: 500, retMsg: 'Please choose a file to upload' },
      { path: ApiPaths.setFileUpload },
    );
    save();
    await bench.until(() => bench.toast() === 'Please choose a file to upload', 'the upload refusal');
    await idle();
    save();
    await bench.until(() => bench.h.requestsTo(ApiPaths.changeAvatar) === 1, 'the avatar change');
    await idle();
    // The second save repeats the whole sequence: two nickname requests and two uploads, but a
    // single avatar change, since the first save stopped at the upload.
    expect([bench.h.requestsTo(ApiPaths.changeNickName), bench.h.requestsTo(ApiPaths.setFileUpload)]).toEqual(
      [2, 2],
    );
    expect(bench.h.state.profile.avatar).toMatch(/\/files\/f\d+$/);
  });

  it('says the album cannot be read when the picker fails, and keeps the avatar', async () => {
    await open();
    picker.answerNext({ kind: 'fail', error: new ImagePickerException('permissionDenied', 'no access') });
    fireEvent.click(document.querySelector('.profile-avatar-row')!);
    await waitFor(() =>
      expect(bench.toast()).toBe('Cannot access the photo library. Check album permissions and try again.'),
    );
    expect(avatar().dataset['avatar']).toBe('default');
  });
});

describe('ProfilePage: the rows', () => {
  it('shows the e-mail and password rows for an account with an e-mail, each opening its form', async () => {
    await open();
    expect(screen.getByText('ID').nextElementSibling?.textContent).toBe(demoAccount.userNo);
    // The pattern joins label and address, so the row matches only if it shows the account's own
    // address.
    bench.tap(new RegExp(`^Email\\s*${demoAccount.email.replace('.', '\\.')}`));
    await bench.advance(600);
    // Compares the whole stack, which shows that the form lies on top of the profile and that one
    // pop returns to it.
    expect(bench.routes()).toEqual(['/', '/profile', '/figma/profile/modify-email']);
    bench.nav.act(() => void bench.nav.navigator.pop());
    await bench.advance(600);
    bench.tap('Change Password');
    await bench.advance(600);
    expect(bench.routes().at(-1)).toBe('/figma/modify-password');
  });

  it('has no e-mail and password rows for the WeChat account', async () => {
    await open({ weChat: true });
    expect(screen.getByText('ID').nextElementSibling?.textContent).toBe(demoWeChatAccount.userNo);
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('Change Password')).toBeNull();
  });

  it('shows "--" for an empty user number', async () => {
    // No log-in here, which leaves the user number empty. `open` signs in either way, so the page
    // is pushed directly, with its ports as a prop.
    bench = await startAccountBench({ language: AppLanguage.en });
    const state = bench.h.state;
    bench.nav.act(
      () =>
        void bench.nav.navigator.push(
          new AppPageRoute(() => <ProfilePage state={state} ports={{ imagePicker: picker, files }} />),
        ),
    );
    await bench.advance(480);
    expect(screen.getByText('ID').nextElementSibling?.textContent).toBe('--');
  });
});
