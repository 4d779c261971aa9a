/*
 * Checks the payment group and the list of authorised downloaders on the JSON they produce, with
 * the null fields removed. The downloader tests share one configuration object, set inside the
 * test and emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cliente, nf, semNulos } from '../../../../test/support/nf-input-fixture';
import { NfeDecimal } from '../../common/nfe-decimal';
import { ResponsavelTecnicoConfig } from '../../common/responsavel-tecnico-config';

const responsavel = new ResponsavelTecnicoConfig();
import { PagamentoDinheiro, PagamentoOutros } from '../entities/pagamento';
import { preencheAutXML, preenchePag } from './pag-grupos';

afterEach(() => responsavel.definir({}));

describe('the payment group', () => {
  it('writes cash with its change, and no change element for none', () => {
    // The payment keeps the full 50.00 handed over; the change of 7.50 is written apart, not
    // subtracted.
    const pago = nf({ pagamentos: [new PagamentoDinheiro({ valor: new NfeDecimal('50') })], valorTroco: '7.50' });
    expect(semNulos(preenchePag(pago).toJson())).toEqual({ detPag: [{ indPag: '0', tPag: '01', vPag: '50.00' }], vTroco: '7.50' });
    expect(preenchePag(nf({ valorTroco: '0.00' })).vTroco).toBeUndefined();
  });

  it('names an other payment "Pix" and gives it no card group', () => {
    // 10.005 must become 10.01, which pins rounding half up at two places.
    const outros = nf({ pagamentos: [new PagamentoOutros({ valor: new NfeDecimal('10.005') })] });
    expect(semNulos(preenchePag(outros).toJson())).toEqual({ detPag: [{ indPag: '0', tPag: '99', xPag: 'Pix', vPag: '10.01' }] });
  });
});

describe('the authorised downloaders', () => {
  it('add the technical responsible for an identified client only, and not as its own client', () => {
    responsavel.definir({ cnpjResponsavelTecnico: '98765432000198' });
    // A tax number alone does not identify the client here; the `cliente` object has to be
    // present.
    expect(preencheAutXML(nf({ cpfCnpjCliente: '12345678909' }), responsavel)).toEqual([]);
    expect(preencheAutXML(nf({ cliente: cliente() }), responsavel).map((a) => semNulos(a.toJson()))).toEqual([{ CNPJ: '98765432000198' }]);
    // The masked number equals the configured one once its punctuation is removed, so nothing is
    // added.
    expect(preencheAutXML(nf({ cliente: cliente('98.765.432/0001-98') }), responsavel)).toEqual([]);
  });
});
