/*
 * Checks the batch limit through a real login and logout on the state harness, and through a table
 * that sets the user number directly. The allowlist and the current user number outlive a single
 * case, so each case installs its own and the cleanup empties both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStateHarness, type StateHarness } from '../../../test/state_harness';
import { demoAccount } from '../../../emulator/server/demo_account';
import { setCurrentUserNo } from '../../state/current_user_no';
import { CastUploadLimit } from './cast_upload_limit';

let h: StateHarness | undefined;

afterEach(async () => {
  // Table cases never start a harness, hence the optional call.
  await h?.close();
  h = undefined;
  CastUploadLimit.install([]);
  setCurrentUserNo('');
});

describe('CastUploadLimit.batchLimit', () => {
  it('gives an allowlisted account 100 while it is signed in and 10 once it has logged out', async () => {
    // The blank entry and the padded number exercise the trimming in `install`.
    CastUploadLimit.install(['  ', ` ${demoAccount.userNo} `]);
    h = await startStateHarness();
    expect(CastUploadLimit.batchLimit).toBe(10);
    await h.logIn();
    expect(CastUploadLimit.batchLimit).toBe(100);
    await h.run(h.state.logout());
    expect(CastUploadLimit.batchLimit).toBe(10);
  });

  it.each([
    ['an ordinary account', ['900001'], '100001', 10],
    ['an empty allowlist', [], '100001', 10],
    ['nobody signed in, even with an empty number listed', [''], '', 10],
    ['an allowlisted number', ['900001', '100001'], '100001', 100],
  ])('%s', (_case, allowlist: string[], userNo: string, limit: number) => {
    CastUploadLimit.install(allowlist);
    setCurrentUserNo(userNo);
    expect(CastUploadLimit.batchLimit).toBe(limit);
  });
});
