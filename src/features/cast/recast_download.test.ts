/*
 * Runs the real download against the emulated server, with a virtual clock and an in-memory
 * temporary directory. Each test gets a fresh set of these through startHarness, which must finish
 * before the first download because it also installs the ports. Failures are expected as an
 * undefined path, never as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../emulator/server/api_test_harness';
import { MemoryFiles } from '../../platform/browser/memory_files';
import { VirtualClock } from '../../../test/virtual_clock';
import { RECAST_DOWNLOAD_TIMEOUT_MS, RecastDownload } from './recast_download';

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

let h: ApiHarness;
let clock: VirtualClock;
let files: MemoryFiles;
let pictureUrl: string;

async function startHarness(track = true): Promise<void> {
  // The harness and the download share this one clock, so server delays and the download's
  // time-out run on the same virtual time.
  clock = new VirtualClock();
  h = await startApiHarness({ clock, track });
  files = new MemoryFiles('/cache');
  // Without this step toTempFile would not throw: its own catch would turn the error into
  // undefined, which looks like a failed download.
  RecastDownload.install({ clock, files });
  pictureUrl = `${h.server.baseUrl}/files/${h.server.store.addFile('cast.jpg', 'image/jpeg', PICTURE)}`;
}

afterEach(async () => {
  await h.close();
});

describe('RecastDownload.toTempFile', () => {
  beforeEach(() => startHarness());

  it('writes the picture to a recast_ file of the temporary directory, with a plain GET', async () => {
    // With tokens set, a request that went through the API's authenticated path would show them in
    // the headers checked below.
    h.session.setTokens({ userToken: 'secret-user-token', jwtToken: 'secret-jwt' });
    const path = await clock.runUntil(RecastDownload.toTempFile(pictureUrl, { seq: 3 }));
    expect(path).toMatch(/^\/cache\/recast_\d{16}_3\.jpg$/);
    expect(await files.read(path!)).toEqual(PICTURE);
    const [sent] = h.sent;
    expect(sent?.request.url).toBe(pictureUrl);
    expect(sent?.request.headers ?? {}).toEqual({});
    const received = h.server.requests.all.at(-1);
    expect(received?.query).toEqual({});
    expect(Object.keys(received?.headers ?? {})).not.toContain('usertoken');
  });

  // Only status 200 counts: the 206 reply carries the full picture and is still turned down.
  it.each([
    ['304', { kind: 'raw', status: 304, body: '' }],
    ['206', { kind: 'raw', status: 206, contentType: 'image/jpeg', body: PICTURE }],
    ['404', { kind: 'raw', status: 404, body: 'not found' }],
    ['a reset connection', { kind: 'reset' }],
  ] as const)('gives none and writes nothing for %s', async (_case, fault) => {
    h.server.fault(fault);
    expect(await clock.runUntil(RecastDownload.toTempFile(pictureUrl))).toBeUndefined();
    expect(files.paths).toEqual([]);
  });

  // The three end at different points: the first before any parsing, the second when the URL
  // constructor throws, the third at the protocol check.
  it.each([
    ['an empty url', ''],
    ['a bad address', 'not a url'],
    ['a file address', 'file:///etc/passwd'],
  ])('gives none for %s without any request', async (_case, url) => {
    expect(await clock.runUntil(RecastDownload.toTempFile(url))).toBeUndefined();
    expect(h.sent).toEqual([]);
  });

  it('gives different files to downloads in the same microsecond, with different or equal seq', async () => {
    const paths = await clock.runUntil(
      Promise.all([
        RecastDownload.toTempFile(pictureUrl, { seq: 0 }),
        RecastDownload.toTempFile(pictureUrl, { seq: 1 }),
        RecastDownload.toTempFile(pictureUrl),
      ]),
    );
    expect(new Set(paths).size).toBe(3);
    expect(paths[1]).toMatch(/_1\.jpg$/);
    for (const path of paths) expect(await files.read(path!)).toEqual(PICTURE);
  });

  it('gives none when the file cannot be written', async () => {
    // toTempFile awaits the write inside its try block; returning the bare promise would let this
    // rejection reach the caller.
    files.writeTemp = () => Promise.reject(new Error('ENOSPC: no space left on device'));
    expect(await clock.runUntil(RecastDownload.toTempFile(pictureUrl))).toBeUndefined();
  });
});

describe('RecastDownload.toTempFile time-out', () => {
  beforeEach(() => startHarness(false));

  it('gives none when the server holds the reply past 20 s', async () => {
    // 60 s is far beyond the limit, so the reply cannot win the race against the time-out.
    h.server.fault({ kind: 'delay', ms: 60_000 });
    const download = RecastDownload.toTempFile(pictureUrl);
    // Stops at 19,999 ms, one short of the limit, to show that the download does not give up
    // early.
    await clock.advance(RECAST_DOWNLOAD_TIMEOUT_MS - 1);
    let settled = false;
    void download.then(() => (settled = true));
    // Lets callbacks that are already due run, so the flag below is not false merely because they
    // had no turn.
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await download).toBeUndefined();
    expect(files.paths).toEqual([]);
  });
});
