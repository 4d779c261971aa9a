/*
 * Runs the real server and client of the launch socket against each other in a throwaway data
 * folder, so the outcomes come from actual socket files. Each test registers its handles in
 * `served`, which the teardown closes before deleting the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { askRunningCore, type LaunchRequests, launchSocketPath, serveLaunchRequests } from './launch-requests';

let dataDir: string;
const served: LaunchRequests[] = [];
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'launch-requests-'));
  // The server binds inside `launch` but never creates it; without this folder listening fails and
  // the returned handle serves nothing.
  mkdirSync(join(dataDir, 'launch'), { mode: 0o700 });
});
afterEach(() => {
  for (const requests of served.splice(0)) requests.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('answers a new launch page per request on a socket only this user can open, and nothing once closed', async () => {
  let pages = 0;
  // The counter rises per call, so page-1 then page-2 proves `answer` runs afresh for each
  // request.
  const requests = await serveLaunchRequests(dataDir, () => ({ url: 'http://127.0.0.1:4100/', launchPage: `/data/launch/page-${++pages}.html` }));
  served.push(requests);
  expect(statSync(launchSocketPath(dataDir)).mode & 0o777).toBe(0o600);
  expect(await askRunningCore(dataDir)).toEqual({ url: 'http://127.0.0.1:4100/', launchPage: '/data/launch/page-1.html' });
  expect(await askRunningCore(dataDir)).toEqual({ url: 'http://127.0.0.1:4100/', launchPage: '/data/launch/page-2.html' });
  requests.close();
  expect(await askRunningCore(dataDir)).toBeUndefined();
});

it('replaces what a killed core left at the socket, and leaves a live core its socket', async () => {
  // A plain file refuses connections, so the probe finds no live core and the path is removed
  // before binding.
  writeFileSync(launchSocketPath(dataDir), 'left behind');
  const live = await serveLaunchRequests(dataDir, () => ({ url: 'http://127.0.0.1:4100/', launchPage: '/first.html' }));
  served.push(live);
  expect((await askRunningCore(dataDir))?.launchPage).toBe('/first.html');
  // The probe reaches the first server, so this handle's `close` does nothing and leaves that
  // socket alone.
  const second = await serveLaunchRequests(dataDir, () => ({ url: 'http://127.0.0.1:4200/', launchPage: '/second.html' }));
  served.push(second);
  expect((await askRunningCore(dataDir))?.launchPage).toBe('/first.html');
});

it('finds no core on a data folder nobody runs', async () => {
  expect(await askRunningCore(join(dataDir, 'elsewhere'))).toBeUndefined();
});
