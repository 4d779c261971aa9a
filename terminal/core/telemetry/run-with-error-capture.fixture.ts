// Run in a child process by run-with-error-capture.test.ts: the runtime's hooks are the process's.
import { writeSync } from 'node:fs';
import { provider } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import { installUnhandledErrorHandlers, isInsideErrorCaptureZone, runWithErrorCapture } from './run-with-error-capture';
import { type UnhandledErrorReporter, unhandledErrorHubProvider } from './unhandled-error-hub';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const seen: Record<'a' | 'b', string[]> = { a: [], b: [] };
const reporterOf =
  (core: 'a' | 'b'): UnhandledErrorReporter =>
  (error, _stack, source) => {
    const line = `${source}:${(error as Error).message}`;
    seen[core].push(line);
    // The uncaught exception ends the process right after: written at once, not buffered.
    if (source === 'platform') writeSync(1, `${JSON.stringify({ [core]: line })}\n`);
  };

const a = new ProviderContainer();
const b = new ProviderContainer();
const hubA = a.read(unhandledErrorHubProvider);
const hubB = b.read(unhandledErrorHubProvider);
hubA.attach(reporterOf('a'));

const outside = isInsideErrorCaptureZone();
const result = await a.run(() =>
  runWithErrorCapture(async () => {
    const inner = await runWithErrorCapture(async () => isInsideErrorCaptureZone());
    void Promise.reject(new Error('escaped a'));
    await pause(20);
    return inner;
  }),
);
await b.run(() =>
  runWithErrorCapture(async () => {
    void Promise.reject(new Error('escaped b'));
    await pause(20);
  }),
);
// A timer a provider of B started when it was built: B's work, whoever read the provider.
const timed = provider(() => setTimeout(() => void Promise.reject(new Error('late b')), 5));
b.read(timed);
await pause(30);
const queuedB = hubB.pendingCount;
hubB.attach(reporterOf('b'));

const failure = await a
  .run(() =>
    runWithErrorCapture(async () => {
      throw new Error('body failed');
    }),
  )
  .catch((error: Error) => error.message);

// Outside every core's work: no reporter while two cores took the hooks, the one left once the other ends.
installUnhandledErrorHandlers(hubA);
const unhookB = installUnhandledErrorHandlers(hubB);
void Promise.reject(new Error('of nobody'));
await pause(20);
unhookB();
void Promise.reject(new Error('of the one core'));
await pause(20);

console.log(JSON.stringify({ outside, result, failure, queuedB, seen }));
b.run(() =>
  setTimeout(() => {
    throw new Error('thrown b');
  }, 0),
);
