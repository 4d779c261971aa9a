/*
 * Checks how an RPS batch turns into a layout v9 document, from the envelope header down to single
 * key names. Entities are built with only the fields a case is about, converted by
 * NfseLayoutV9.documento, and the first RPS of the result is compared as a whole, so a stray extra
 * key fails a case too. Cases that convert UTC times pass a zone, which keeps them independent of
 * the machine they run on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';
import { EnderPrest, EnvioRPS, Prestador, RPS } from '../domain/entities/nfse/envio-rps';
import { Item } from '../domain/entities/nfse/item';
import { LocalPrestacao, Servico, Tomador } from '../domain/entities/nfse/servico';
import { NfseLayoutV9 } from './nfse-layout-v9';

function rpsDe(documento: JsonMap): JsonMap {
  return (documento.RPS as JsonMap[])[0]!;
}

describe('the layout v9 document', () => {
  it('replaces the envelope header and leaves every empty key out, keeping an empty text', () => {
    const envio = new EnvioRPS([
      new RPS({ RPSNumero: 7, Tomador: new Tomador(), Servico: new Servico({ LocalPrestacao: new LocalPrestacao({ SerEndComplemento: '' }) }) }),
    ]);
    const documento = NfseLayoutV9.documento(envio);
    expect(Object.keys(documento)).toEqual(['ModeloDocumento', 'Versao', 'RPS']);
    expect([documento.ModeloDocumento, documento.Versao]).toEqual(['NFSE', 1]);
    // RPSTipo and Status were not set above; they are defaults of RPS. The empty Tomador converts
    // to an object without keys and is dropped, while the empty text is a value and keeps its two
    // parent groups alive.
    expect(rpsDe(documento)).toEqual({ RPSNumero: 7, RPSTipo: 1, Status: 1, Servico: { LocalPrestacao: { SerEndComplemento: '' } } });
    // The header is written into a new object, so the request itself must keep its own spelling.
    expect(envio.ModeloDocumento).toBe('NFSe');
  });

  it.each([
    ['a list of items is wrapped in its element key', new RPS({ ListaItens: [new Item({ ItemSeq: 1 })] }), { ListaItens: { Item: [{ ItemSeq: 1, ItemTributavel: 'S', ItemDescCondicionado: '0' }] } }],
    ['an empty list disappears', new RPS({ ListaItens: [] }), {}],
    ['NatOp and TPEnd are renamed', new RPS({ NatOp: 1, Prestador: new Prestador({ enderPrest: new EnderPrest({ TPEnd: 'Rua' }) }) }), { natOp: 1, Prestador: { enderPrest: { TpEnd: 'Rua' } } }],
    ['a numeric CEP becomes eight digits', new RPS({ Prestador: new Prestador({ enderPrest: new EnderPrest({ CEP: 1310100 }) }) }), { Prestador: { enderPrest: { CEP: '01310100' } } }],
    ['a local date-time loses its fraction', new RPS({ dEmis: '2026-03-05T14:30:00.000' }), { dEmis: '2026-03-05T14:30:00' }],
    ['a date-time without fraction stays', new RPS({ dEmis: '2026-03-05T14:30:00' }), { dEmis: '2026-03-05T14:30:00' }],
    ['a UTC date-time moves to the device clock', new RPS({ dEmis: '2026-03-05T17:30:00.000Z' }), { dEmis: '2026-03-05T14:30:00' }],
  ])('%s', (_caso, rps, esperado) => {
    const documento = NfseLayoutV9.documento(new EnvioRPS([rps]), { timeZone: 'America/Sao_Paulo' });
    // The two defaults are spread first, so a case states only what it adds.
    expect(rpsDe(documento)).toEqual({ RPSTipo: 1, Status: 1, ...esperado });
  });

  it('converts a UTC date-time with the offset of the device at that instant', () => {
    const envio = new EnvioRPS([new RPS({ dEmis: '2026-03-05T17:30:00.000Z' })]);
    // This zone is five hours behind UTC, so 17:30 becomes 12:30.
    expect(rpsDe(NfseLayoutV9.documento(envio, { timeZone: 'America/Rio_Branco' })).dEmis).toBe('2026-03-05T12:30:00');
  });

  it('keeps a CEP that is already text', () => {
    const rps = new RPS({ Tomador: new Tomador({ TomaxMun: 'X' }) });
    // The cast puts a text where the entity's type does not take one. Padding to eight digits
    // applies only to numbers, so these seven digits stay seven.
    (rps.Tomador as unknown as { TomaCEP: string }).TomaCEP = '1310100';
    expect(rpsDe(NfseLayoutV9.documento(new EnvioRPS([rps]))).Tomador).toEqual({ TomaxMun: 'X', TomaCEP: '1310100' });
  });

  // The name table is consulted first, then the prefix rule, which needs more than three
  // characters: prcValor gains a capital, the bare prc does not.
  it.each([
    ['NatOp', 'natOp'],
    ['TomaDocTomadorEstrangeiro', 'DocTomadorEstrangeiro'],
    ['RPSSub', 'RPSSubs'],
    ['prcValor', 'PrcValor'],
    ['matCodigo', 'MatCodigo'],
    ['dedSeq', 'DedSeq'],
    ['prc', 'prc'],
    ['ValServicos', 'ValServicos'],
  ])('names %s %s', (chave, nome) => {
    expect(NfseLayoutV9.nomeLayout(chave)).toBe(nome);
  });
});
