/*
 * Builds a small invoice for each table row, runs preencheIcmsCsosn on its one item and compares
 * the group written, tag by tag, as decimal text. A row is a Caso holding only what differs from
 * the fixtures, and grupo turns it into rule, issuer and item. One table holds the groups expected
 * for accepted codes, the other the exact messages of the refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { empresa, item, nf, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { NfeException } from '../../exception/nfe-exception';
import type { ItemArgs } from '../entities/item';
import { RegraFcp, RegraFcpst, RegraIcms, RegraIcmsSt } from '../entities/regra-icms';
import { RegimeTributario } from '../enum/regime-tributario';
import { preencheIcmsCsosn } from './icms-csosn';

// Silences console.log for the whole file, so output from the refusal rows does not mix with the
// test report.
vi.spyOn(console, 'log').mockImplementation(() => {});

type Caso = { csosn?: string; icms?: ConstructorParameters<typeof RegraIcms>[0]; item?: Partial<ItemArgs>; regime?: RegimeTributario };

function grupo(c: Caso) {
  // The spread comes after origem, so a row can replace the default origin.
  const r = regra({ csosn: c.csosn, regraIcms: new RegraIcms({ origem: '0', ...c.icms }) });
  const invoice = nf({ empresa: empresa(c.regime ?? RegimeTributario.simplesNacional) });
  const json = semNulos(preencheIcmsCsosn(invoice, item(produto(r), c.item), false).toJson()) as Record<string, unknown>;
  // Exactly one group must be written: with none the next line would return undefined, and with
  // two it would hide the second.
  expect(Object.keys(json)).toHaveLength(1);
  return Object.values(json)[0];
}

describe('the ICMS group by CSOSN', () => {
  // For 101 the base is 100.00 − 20.00 = 80.00, and 1.25 % of it is 1.00. For 202 the ST base is
  // 100.00 × 1.40 = 140.00 and 18 % gives 25.20, with no own ICMS taken off. The 201 row sets
  // modality 4 yet expects 0, because without an ST rate nothing is computed.
  it.each<[string, Caso, Record<string, string>]>([
    ['101 with credit 1.25 on B 80', { csosn: '101', item: { total: '100.00', desconto: '20.00' }, icms: { porcentagemCreditoSN: '1.25' } },
      { orig: '0', CSOSN: '101', pCredSN: '1.25', vCredICMSSN: '1.00' }],
    ['101 without credit', { csosn: '101' }, { orig: '0', CSOSN: '101', pCredSN: '0.00', vCredICMSSN: '0.00' }],
    ['102', { csosn: '102' }, { orig: '0', CSOSN: '102' }],
    ['400 shares the 102 group', { csosn: '400' }, { orig: '0', CSOSN: '400' }],
    ['201 without ST rate: zeros, modality 0', { csosn: '201', icms: { regraIcmsSt: new RegraIcmsSt({ modalidadeSt: 4 }) } },
      { orig: '0', CSOSN: '201', modBCST: '0', pMVAST: '0.00', pRedBCST: '0.00', vBCST: '0.00', pICMSST: '0.00', vICMSST: '0.00', pCredSN: '0.00', vCredICMSSN: '0.00' }],
    ['202 with ST and FCP-ST', { csosn: '202', icms: { regraIcmsSt: new RegraIcmsSt({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }), regraFcp: new RegraFcp({ fcpst: new RegraFcpst({ aliquotaFcpSt: '2.00' }) }) } },
      { orig: '0', CSOSN: '202', modBCST: '4', pMVAST: '40.00', pRedBCST: '0.00', vBCST: '140.00', pICMSST: '18.00', vICMSST: '25.20', vBCFCPST: '140.00', pFCPST: '2.00', vFCPST: '2.80' }],
    ['500 without effective rate', { csosn: '500' }, { orig: '0', CSOSN: '500', vBCSTRet: '0.00', pST: '0.00', vICMSSubstituto: '0.00', vICMSSTRet: '0.00' }],
    ['500 with effective rate', { csosn: '500', icms: { baseIcms: '100.00', aliquotaIcmsEfetivo: '12.00', porcentagemBaseIcmsEfetivo: '100.00', valorIcmsProprioSubstituto: '3.00' } },
      { orig: '0', CSOSN: '500', vBCSTRet: '0.00', pST: '0.00', vICMSSubstituto: '3.00', vICMSSTRet: '0.00', pRedBCEfet: '0.00', vBCEfet: '100.00', pICMSEfet: '12.00', vICMSEfet: '12.00' }],
    ['900 with rate 0', { csosn: '900', icms: { baseIcms: '100.00' } }, { orig: '0', CSOSN: '900' }],
    ['900 with own rate', { csosn: '900', icms: { baseIcms: '100.00', aliquotaIcms: '7.00' } },
      { orig: '0', CSOSN: '900', modBC: '3', vBC: '100.00', pICMS: '7.00', vICMS: '7.00' }],
    ['MEI with 300', { csosn: '300', regime: RegimeTributario.mei }, { orig: '0', CSOSN: '300' }],
  ])('CSOSN %s', (_name, caso, expected) => {
    expect(grupo(caso)).toEqual(expected);
  });

  // An empty CSOSN is not undefined, so it passes the absence check and fails only at the group
  // lookup, leaving two spaces in the message. The name constructor must miss too, which a Map
  // guarantees and a plain object would not.
  it.each<[string, Caso, string]>([
    ['absent', {}, 'CSOSN não informado para o produto Refrigerante Cola 2L'],
    ['absent for a MEI issuer', { regime: RegimeTributario.mei },
      'CSOSN não informado para o produto Refrigerante Cola 2L. Emitente MEI (regimeTributario 4) exige CSOSN; se a empresa é Lucro Presumido ou Lucro Real, envie regimeTributario 3.'],
    ['101 for a MEI issuer', { csosn: '101', regime: RegimeTributario.mei },
      'CSOSN 101 do produto Refrigerante Cola 2L não é permitido para emitente MEI na NFC-e: use 102, 300.'],
    ['empty', { csosn: '' }, 'Erro ao preencher ICMS: CSOSN  não tratado no metodo preencheIcmsCsosn.'],
    ['999', { csosn: '999' }, 'Erro ao preencher ICMS: CSOSN 999 não tratado no metodo preencheIcmsCsosn.'],
    ['named as a member every object has', { csosn: 'constructor' }, 'Erro ao preencher ICMS: CSOSN constructor não tratado no metodo preencheIcmsCsosn.'],
  ])('refuses a CSOSN %s', (_name, caso, message) => {
    // An error object is matched on its full message; a plain string would match a part, and the
    // first message is the beginning of the MEI one.
    expect(() => grupo(caso)).toThrow(new NfeException(message));
  });
});
