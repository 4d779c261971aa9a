/*
 * Checks SerialQueue by the order of the lines its work pushes to a shared log. One test queues
 * three steps and fails the middle one; the other mixes calls made inside, after and behind a
 * reentrant turn.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('SerialQueue', () => {
  it('runs work in call order, one at a time, and a failure reaches only its own caller', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const step = (name: string, fails = false) =>
      queue.run(async () => {
        log.push(`${name} start`);
        await tick();
        log.push(`${name} end`);
        if (fails) throw new Error(name);
        return name;
      });
    // All three calls are made before any step finishes, so without the queue the start lines
    // would come first.
    const outcomes = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a', 'b', 'c']);
  });

  it('runs a call made inside the running turn at once when reentrant, and queues one made after the turn ended', async () => {
    const queue = new SerialQueue({ reentrant: true });
    const log: string[] = [];
    let later: Promise<void> | undefined;
    await queue.run(async () => {
      // Awaited by the turn that contains it, so queueing it would hang the test.
      await queue.run(async () => {
        log.push('inner');
      });
      // Left running by the turn: it must wait for the turn queued behind it.
      later = tick().then(() => queue.run(async () => void log.push('left over')));
      log.push('outer');
    });
    const next = queue.run(async () => {
      log.push('next start');
      // Outlasts the 1 ms tick, so the left-over call arrives mid-turn; run at once, it would log
      // before 'next end'.
      await new Promise((resolve) => setTimeout(resolve, 20));
      log.push('next end');
    });
    await Promise.all([later, next]);
    expect(log).toEqual(['inner', 'outer', 'next start', 'next end', 'left over']);
  });
});
