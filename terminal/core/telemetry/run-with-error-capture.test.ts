import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('runWithErrorCapture', () => {
  it('reports escaped rejections with source zone, nests without a second zone, and fails with the body', () => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'run-with-error-capture.fixture.ts')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const last = out.trim().split('\n').at(-1) ?? '';
    expect(JSON.parse(last)).toEqual({ outside: false, result: true, failure: 'body failed', seen: ['zone:escaped'] });
  });
});
