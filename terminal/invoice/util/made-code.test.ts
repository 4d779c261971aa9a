/*
 * Runs the same reads and writes through functions made from code text and through the loops that
 * stand in for them, so both ways must give equal results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutCodeGeneration } from '../../../test/support/no-code-generation';
import { fieldReader, fieldWriter } from './made-code';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fieldReader and fieldWriter', () => {
  it.each([
    ['made as code', () => {}],
    ['made as a loop, where no code can be made', withoutCodeGeneration],
  ])('%s: read and write the field they name, whatever the name holds', (_name, runtime) => {
    runtime();
    // A quote and a backslash would break the code text if they went into it unquoted.
    const regra = { regraPis: { stPis: 1 }, 'nome "com" aspas': { '\\': 'x' } };
    expect(fieldReader<number>(['regraPis', 'stPis'])(regra)).toBe(1);
    expect(fieldReader<string>(['nome "com" aspas', '\\'])(regra)).toBe('x');
    const somas = { vPIS: 0, vCOFINS: 0 };
    fieldWriter<number>('vCOFINS')(somas, 5);
    expect(somas).toEqual({ vPIS: 0, vCOFINS: 5 });
  });
});
