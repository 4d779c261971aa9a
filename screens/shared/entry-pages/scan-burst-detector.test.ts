import { describe, expect, it } from 'vitest';
import { ScanBurstDetector } from './scan-burst-detector';

function detectorAt() {
  let now = 1000;
  const detector = new ScanBurstDetector(() => now);
  return { detector, advance: (ms: number) => (now += ms) };
}

describe('ScanBurstDetector', () => {
  it('accepts keys typed apart and three quick keys, and restores on the fourth quick one', () => {
    const { detector, advance } = detectorAt();
    expect(detector.evaluateCharacter('', false)).toBe('accept');
    advance(51);
    expect(detector.evaluateCharacter('1', false)).toBe('accept');
    advance(50);
    expect(detector.evaluateCharacter('12', false)).toBe('accept');
    advance(10);
    expect(detector.evaluateCharacter('123', false)).toBe('accept');
    expect(detector.restoreText).toBeUndefined();
    advance(10);
    expect(detector.evaluateCharacter('1234', false)).toBe('rejectAndRestore');
    expect(detector.restoreText).toBe('1');
    expect(detector.shouldIgnoreSubmit()).toBe(true);
  });

  it('rejects everything for 400 ms after a burst, without extending the window', () => {
    const { detector, advance } = detectorAt();
    for (const text of ['', 'a', 'ab']) {
      detector.evaluateCharacter(text, false);
      advance(5);
    }
    detector.evaluateCharacter('abc', false);
    advance(390);
    expect(detector.evaluateCharacter('', false)).toBe('reject');
    advance(11);
    expect(detector.shouldIgnoreSubmit()).toBe(false);
    expect(detector.evaluateCharacter('', false)).toBe('accept');
  });

  it('takes a held key repeating as typing, and forgets everything on reset', () => {
    const { detector, advance } = detectorAt();
    for (let i = 0; i < 6; i++) {
      expect(detector.evaluateCharacter('', i > 0)).toBe('accept');
      advance(5);
    }
    detector.evaluateCharacter('', false);
    detector.evaluateCharacter('', false);
    detector.evaluateCharacter('', false);
    detector.evaluateCharacter('', false);
    expect(detector.shouldIgnoreSubmit()).toBe(true);
    detector.reset();
    expect(detector.shouldIgnoreSubmit()).toBe(false);
    expect(detector.restoreText).toBeUndefined();
  });
});
