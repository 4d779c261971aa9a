// Run in a child process by run-with-error-capture.test.ts: the rejection handler is process-wide.
import { isInsideErrorCaptureZone, runWithErrorCapture } from './run-with-error-capture';
import { UnhandledErrorHub } from './unhandled-error-hub';

const seen: string[] = [];
UnhandledErrorHub.instance.attach((error, _stack, source) => seen.push(`${source}:${(error as Error).message}`));
const outside = isInsideErrorCaptureZone();
const result = await runWithErrorCapture(async () => {
  const inner = await runWithErrorCapture(async () => isInsideErrorCaptureZone());
  void Promise.reject(new Error('escaped'));
  await new Promise((done) => setTimeout(done, 20));
  return inner;
});
const failure = await runWithErrorCapture(async () => {
  throw new Error('body failed');
}).catch((error: Error) => error.message);
console.log(JSON.stringify({ outside, result, failure, seen }));
