/*
 * Checks that `recordMaker` puts each value in the field its tag path names, building nested
 * groups on the way. The building case runs once per runtime, so the generated function and the
 * loop must give equal records. Bad paths must fail before a maker exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutCodeGeneration } from '../../../test/support/no-code-generation';
import { recordMaker } from './record-maker';
import { COFINS, COFINSQtde, PIS, PISNT } from './schemas/pis-cofins';
import { TIBSCBSMonoTot } from './schemas/t-ibscbs-mono-tot';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('recordMaker', () => {
  it.each([['made as code', () => {}], ['made as a loop, where no code can be made', withoutCodeGeneration]])('%s: sets each tag given, in groups it makes on the way', (_name, runtime) => {
    // Must come first: `recordMaker` calls `madeCode` while making the maker, not when the maker
    // is called.
    runtime();
    const qtde = recordMaker(COFINS, ['COFINSQtde/CST', 'COFINSQtde/qBCProd', 'COFINSQtde/vAliqProd', 'COFINSQtde/vCOFINS'])('03', '1.00', '0.50', '0.50');
    expect(qtde).toBeInstanceOf(COFINS);
    expect(qtde.cofinsQtde).toBeInstanceOf(COFINSQtde);
    expect(qtde.toJson()).toEqual(COFINS.of({ cofinsQtde: COFINSQtde.of({ cst: '03', qbcProd: '1.00', vAliqProd: '0.50', vcofins: '0.50' }) }).toJson());
    // Two groups under one record, each made once.
    const tot = recordMaker(TIBSCBSMonoTot, ['vBCIBSCBS', 'gIBS/gIBSUF/vIBSUF', 'gIBS/gIBSMun/vIBSMun', 'gIBS/vIBS'])('10.00', '0.01', '0.02', '0.03');
    // The second path finds `gIBS` already made and adds only `gIBSMun`; a partial match suffices
    // because `toJson` also writes absent fields as null.
    expect(tot.toJson()).toMatchObject({ vBCIBSCBS: '10.00', gIBS: { gIBSUF: { vIBSUF: '0.01' }, gIBSMun: { vIBSMun: '0.02' }, vIBS: '0.03' } });
    // Every record is a new one.
    const nt = recordMaker(PIS, ['PISNT/CST']);
    expect(nt('07').pisnt).not.toBe(nt('07').pisnt);
    expect(nt('07').pisnt).toEqual(PISNT.of({ cst: '07' }));
  });

  it.each([
    ['a tag the record lacks', () => recordMaker(PIS, ['PISAliq/pCOFINS']), 'PISAliq has no member with the tag pCOFINS'],
    ['a path through a text', () => recordMaker(PIS, ['PISAliq/CST/x']), 'PISAliq.CST is not a group'],
  ])('refuses %s when it is made', (_name, make, message) => {
    // For `PISAliq/CST/x`, asking `CST` for its group throws before `x` is looked up.
    expect(make).toThrow(message);
  });
});
