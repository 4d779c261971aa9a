/**
 * A stable name for where an error comes from: the SHA-256 of its type and
 * its top frame, first 16 hex digits. The top frame is the first frame of
 * our own code (the core, the screens, the card-payment modules), else the
 * first outside the runtime and the libraries, else the first of all. Stack
 * texts are read with a stack parser (Node's and Chromium's forms alike).
 */
import { createHash } from 'node:crypto';
import { parse } from 'stacktrace-parser';

export type ErrorFingerprint = {
  readonly fingerprint: string;
  readonly topFrame: string | null;
};

const OWN_CODE = /(^|[/\\])(terminal|screens|tef_[^/\\]*|dist)[/\\]|\/assets\/index-/;
const RUNTIME = /^node:|^internal[/\\]|^\[eval\]|^native$/;
const LIBRARY = /[/\\]node_modules[/\\]/;

function frameText(methodName: string, file: string): string {
  return `${methodName} (${file})`;
}

export function topFrameOf(stack: string | null | undefined): string | null {
  if (!stack) return null;
  let first: string | null = null;
  let outside: string | null = null;
  for (const frame of parse(stack)) {
    const file = frame.file;
    if (!file) continue;
    const text = frameText(frame.methodName || '<unknown>', file);
    if (OWN_CODE.test(file) && !LIBRARY.test(file)) return text;
    first ??= text;
    if (outside === null && !RUNTIME.test(file) && !LIBRARY.test(file)) outside = text;
  }
  return outside ?? first;
}

export function errorFingerprintOf(errorType: string, stack: string | null | undefined): ErrorFingerprint {
  const topFrame = topFrameOf(stack);
  const fingerprint = createHash('sha256')
    .update(`${errorType}|${topFrame ?? ''}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
  return { fingerprint, topFrame };
}
