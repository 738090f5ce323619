/**
 * Setup of every e2e file: the files of a run take turns on one emulated server (the build points at it),
 * so each starts it over from a fresh seed first. What another file bound, cast, deleted, saved or
 * scripted is gone whichever order the files run in; the tests of one file still share what they change.
 */
import { beforeAll, inject } from 'vitest';
import { EmulatorControl } from './emulator_control';

beforeAll(async () => {
  await new EmulatorControl(inject('apiBaseUrl')).reset();
});
