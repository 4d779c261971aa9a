/*
 * Drives the upload screen's controller from check to outcome, against a local telemetry double
 * and a database kept in a real file. The `screen` subscription stands for the open page: closing
 * it is leaving, and listening again is the next visit. Tests wait for `ready` before acting, and
 * script the double to hang on a chunk when they need an upload caught halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../../../test/support/core-locale';
import { startTelemetryDouble, type TelemetryDouble } from '../../../../test/peers/telemetry-double';
import { openTestFileDatabase, testContainer } from '../../../../test/support/test-database';
import { FlavorConfig, flavorConfigProvider } from '../../../core/constants/flavor-config';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer, ProviderSubscription } from '../../../core/providers/provider-container';
import { DATABASE_UPLOAD_SETTING } from '../../../core/telemetry/support/database-upload-session';
import { appToastProvider, appToastViewProvider } from '../../../core/toasts/app-toast-notifier';
import { databaseUploadControllerProvider, type DatabaseUploadViewState, pendingPercentOf } from './database-upload-controller';

let fixture: Awaited<ReturnType<typeof openTestFileDatabase>>;
let double: TelemetryDouble;
let container: ProviderContainer;
let screen: ProviderSubscription<DatabaseUploadViewState>;
let toasts: ProviderSubscription<unknown>;

beforeEach(async () => {
  fixture = await openTestFileDatabase();
  double = await startTelemetryDouble();
  container = testContainer(fixture.db, [bootLocale(), overrideWithValue(dataFolderProvider, fixture.dir), overrideWithValue(flavorConfigProvider, FlavorConfig.initWith())]);
  // Address and key are stored before the controller is first listened to, so its opening check
  // finds the service configured and pointing at the double.
  await container.read(configDaoProvider).setValue('telemetry_url', double.url);
  await container.read(configDaoProvider).setValue('telemetry_key', 'chave');
  toasts = container.listen(appToastViewProvider, () => {});
  screen = container.listen(databaseUploadControllerProvider, () => {});
});
afterEach(async () => {
  // Closes whichever subscription is current, as some tests replace `screen`. The container then
  // goes before the double and the database it works with.
  screen.close();
  toasts.close();
  container.dispose();
  await double.close();
  await fixture.dispose();
});

const view = () => container.read(databaseUploadControllerProvider);
const controller = () => container.read(databaseUploadControllerProvider.notifier);
const toast = () => container.read(appToastProvider).current;

async function ready(): Promise<void> {
  // Polls until the opening check is over, whatever it found: the stage may be `ready` or
  // `unavailable`, so callers still assert which one they got.
  while (view().stage === 'checking') await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the support upload screen', () => {
  it('ends a sent upload on the done view with the first 8 characters of its code and a success toast', async () => {
    await ready();
    expect(view()).toMatchObject({ stage: 'ready', pendingPercent: null });
    const result = await controller().send();
    expect(result.kind).toBe('Success');
    // With no attachment received the id becomes an empty string, and the length check below fails
    // instead of the lookup throwing.
    const id = double.attachments.latest()?.id ?? '';
    expect(id).toHaveLength(36);
    expect(view()).toMatchObject({ stage: 'done', code: id.slice(0, 8) });
    expect(toast()).toMatchObject({ message: 'Banco enviado ao suporte.', tone: 'success' });
  });

  it('goes back to the ready view without an interrupted upload when the operator cancels', async () => {
    await ready();
    // The chunk request is left unanswered, which holds the upload in its sending stage for as
    // long as the test needs.
    double.attachments.script('chunk', { kind: 'hang' });
    const sending = controller().send();
    // Waits until the double has seen a chunk, so the cancel falls in the middle of the transfer
    // and not in the preparation before it.
    while (!double.attachments.seen.some((s) => s.operation === 'chunk')) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(view().stage).toBe('sending');
    controller().cancel();
    // The send settles after a cancel too; the view, toast and setting are checked only once it
    // has.
    await sending;
    expect(view()).toMatchObject({ stage: 'ready', pendingPercent: null, error: 'cancelled' });
    expect(toast()).toMatchObject({ message: 'Envio cancelado. A cópia do banco foi apagada.', tone: 'info' });
    // Cancelling removes the saved session, so there is nothing for a later visit to continue.
    expect(await container.read(configDaoProvider).getValue(DATABASE_UPLOAD_SETTING)).toBeNull();
  });

  it('keeps the upload of a screen left mid-way, and the next visit offers to continue it', async () => {
    await ready();
    double.attachments.script('chunk', { kind: 'hang' });
    const sending = controller().send();
    while (!double.attachments.seen.some((s) => s.operation === 'chunk')) await new Promise((resolve) => setTimeout(resolve, 5));
    // Leaves the page without calling `cancel`, which is what makes the difference: the saved
    // session survives.
    screen.close();
    await sending;
    expect(await container.read(configDaoProvider).getValue(DATABASE_UPLOAD_SETTING)).not.toBeNull();
    screen = container.listen(databaseUploadControllerProvider, () => {});
    await ready();
    // Zero is not the same as null here: an upload is waiting to be continued, though its first
    // chunk was never acknowledged. Null would mean there is none.
    expect(view()).toMatchObject({ stage: 'ready', pendingPercent: 0 });
  });

  it('shows the unavailable view while the support service is not configured', async () => {
    // The page is closed and opened again around the change, so the check runs anew with the
    // setting in place.
    screen.close();
    await container.read(configDaoProvider).setValue('telemetry_enabled', 'false');
    screen = container.listen(databaseUploadControllerProvider, () => {});
    await ready();
    expect(view().stage).toBe('unavailable');
  });

  // With chunks of 1,048,576 bytes, 7 of 20 is 35 %. A copy 5 bytes short of 30 chunks still takes
  // 30, and 10 of those is 33.3, given as 33. An empty copy gives 0 in place of a division by
  // zero.
  it.each([
    [7, 20 * 1_048_576, 35],
    [10, 30 * 1_048_576 - 5, 33],
    [0, 0, 0],
  ])('counts %i saved chunks of a %i-byte copy as %i %%', (sentChunks, sizeBytes, percent) => {
    const session = { filePath: '', sizeBytes, sha256: '', rawSizeBytes: 0, chunkSize: 1_048_576, createdAt: new Date(), url: '', attachmentId: null, sentChunks };
    expect(pendingPercentOf(session)).toBe(percent);
  });
});
