/*
 * Checks that `formatBytes` rounds kilobytes up (300,000 / 1024 is 292.97, shown as 293) and
 * writes megabytes with the locale's separators.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './byte-size-format';

describe('file sizes for the operator', () => {
  it.each([
    [300_000, 'pt-BR', '293 KB'],
    [1, 'pt-BR', '1 KB'],
    [5_767_168, 'pt-BR', '5,5 MB'],
    [5_767_168, 'en', '5.5 MB'],
    [1_048_576 * 1_500, 'pt-BR', '1.500,0 MB'],
  ])('%i bytes in %s read %s', (bytes, tag, text) => {
    expect(formatBytes(bytes, tag)).toBe(text);
  });
});
