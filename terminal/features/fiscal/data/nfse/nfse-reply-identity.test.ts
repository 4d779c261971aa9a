// Checks how the value, issue time and taker of an invoice are put together from the gateway's
// summary and the returned XML. Each row of the table gives `invoiceDataOf` a summary, an XML or
// both, and the complete result expected. The time zone is fixed because a date written without an
// offset is read in the device's zone: 14:30 here is 17:30 UTC, and would be another instant on a
// machine set elsewhere.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { invoiceDataOf } from './nfse-reply-identity';

/**
 * Holds two times on either side of midnight, so picking the wrong one shows: `dhEmi` at 23:58 is
 * the expected one, `dhProc` at 00:02 the next day is not. The issuer's `CNPJ` also stands before
 * the taker's `CPF`, which proves the document is looked up inside `toma`.
 */
const NATIONAL =
  '<NFSe xmlns="http://www.sped.fazenda.gov.br/nfse"><infNFSe><nNFSe>88</nNFSe><dhProc>2026-03-06T00:02:00-03:00</dhProc><DPS><infDPS>' +
  '<dhEmi>2026-03-05T23:58:00-03:00</dhEmi><prest><CNPJ>11222333000181</CNPJ></prest><toma><CPF>52998224725</CPF><xNome>Joana Silva</xNome></toma>' +
  '<valores><vServPrest><vServ>40.00</vServ></vServPrest></valores></infDPS></DPS></infNFSe></NFSe>';
/**
 * The invoice's own `DataEmissao` comes first and is complete to the second, yet the expected time
 * is null: only the one inside `Rps` is read, and it has a day but no time. The provider's `Cnpj`
 * must not be taken for a taker either.
 */
const MUNICIPAL_NO_TAKER =
  '<CompNfse><Nfse><InfNfse><Numero>77</Numero><DataEmissao>2026-03-06T00:01:00</DataEmissao><DeclaracaoPrestacaoServico><InfDeclaracaoPrestacaoServico>' +
  '<Rps><IdentificacaoRps><Numero>41</Numero></IdentificacaoRps><DataEmissao>2026-03-05</DataEmissao></Rps><Servico><Valores><ValorServicos>40</ValorServicos></Valores></Servico>' +
  '<Prestador><CpfCnpj><Cnpj>11222333000181</Cnpj></CpfCnpj></Prestador></InfDeclaracaoPrestacaoServico></DeclaracaoPrestacaoServico></InfNfse></Nfse></CompNfse>';
/**
 * The replaced text matches the RPS's date alone, as the invoice's own `DataEmissao` goes on with
 * a time before its closing tag.
 */
const MUNICIPAL_RPS_TO_THE_SECOND = MUNICIPAL_NO_TAKER.replace('<DataEmissao>2026-03-05</DataEmissao>', '<DataEmissao>2026-03-05T14:30:00</DataEmissao>');
/**
 * Has no `Rps` group and no `dhEmi`, so it gives a value and a taker but no issue time.
 */
const MUNICIPAL_TAKER = '<CompNfse><Nfse><Numero>77</Numero><ValorServicos>40.00</ValorServicos><TomadorServico><CpfCnpj><Cnpj>98765678000100</Cnpj></CpfCnpj><RazaoSocial>Maria</RazaoSocial></TomadorServico></Nfse></CompNfse>';

/** An issue time: its wall-clock reading as written and its instant, given in UTC. */
const at = (wallClock: string, iso: string) => ({ instant: Date.parse(iso) / 1000, wallClock });
const JOANA = { document: '52998224725', name: 'Joana' };
/**
 * A taker known to be absent, which differs from a null taker, where nothing was said about one.
 */
const NONE = { document: null, name: null };

describe('the invoice data a consult names', () => {
  // The sources are merged field by field, not chosen as a whole: the summary's 41.00 wins over
  // the XML's 40.00 and gives 4100 cents, while the taker still comes from the XML. An offset
  // given beside the date replaces the device's zone, so 14:30 at -02:00 is 16:30 UTC instead of
  // 17:30.
  it.each([
    {
      name: 'a full summary, its date written the Brazilian way in the device\'s wall clock',
      resumo: { valorTotal: '40.00', dataEmissao: '05/03/2026 14:30:00', documentoTomador: '529.982.247-25', nomeTomador: 'Joana', tomadorInformado: true },
      xml: null,
      data: { valueCents: 4000, issuedAt: at('2026-03-05T14:30:00', '2026-03-05T17:30:00Z'), taker: JOANA },
    },
    // The same instant written in UTC, and a wall-clock text with the offset the summary names beside it.
    { name: 'a summary date in UTC', resumo: { valorTotal: '40', dataEmissao: '2026-03-05T17:30:00Z', tomadorInformado: true }, xml: null, data: { valueCents: 4000, issuedAt: at('2026-03-05T17:30:00', '2026-03-05T17:30:00Z'), taker: NONE } },
    {
      name: 'a summary date with its offset beside it',
      resumo: { valorTotal: '40', dataEmissao: '2026-03-05T14:30:00', fusoHorario: '-02:00', tomadorInformado: true },
      xml: null,
      data: { valueCents: 4000, issuedAt: at('2026-03-05T14:30:00', '2026-03-05T16:30:00Z'), taker: NONE },
    },
    { name: 'a summary date to the minute: no instant', resumo: { valorTotal: '40', dataEmissao: '05/03/2026 14:30', tomadorInformado: true }, xml: null, data: { valueCents: 4000, issuedAt: null, taker: NONE } },
    { name: 'a summary with the value alone and no XML: instant and taker untold', resumo: { valorTotal: '40.00', tomadorInformado: false }, xml: null, data: { valueCents: 4000, issuedAt: null, taker: null } },
    // The DPS's own instant with its offset, not the instant the invoice was generated, past midnight.
    { name: 'the national layout', resumo: undefined, xml: NATIONAL, data: { valueCents: 4000, issuedAt: at('2026-03-05T23:58:00', '2026-03-06T02:58:00Z'), taker: { document: '52998224725', name: 'Joana Silva' } } },
    // The RPS's date alone, as most municipal layouts write it, and the invoice's own generation time tell no instant of the RPS.
    { name: 'the municipal layout without a taker, its RPS dated by day', resumo: undefined, xml: MUNICIPAL_NO_TAKER, data: { valueCents: 4000, issuedAt: null, taker: NONE } },
    { name: 'the municipal layout, its RPS dated to the second', resumo: undefined, xml: MUNICIPAL_RPS_TO_THE_SECOND, data: { valueCents: 4000, issuedAt: at('2026-03-05T14:30:00', '2026-03-05T17:30:00Z'), taker: NONE } },
    {
      name: 'the summary first, the XML for what it leaves blank',
      resumo: { valorTotal: '41.00', tomadorInformado: false },
      xml: MUNICIPAL_TAKER,
      data: { valueCents: 4100, issuedAt: null, taker: { document: '98765678000100', name: 'Maria' } },
    },
    { name: 'an XML that does not parse', resumo: undefined, xml: '<CompNfse><Numero>', data: { valueCents: null, issuedAt: null, taker: null } },
  ])('$name', ({ resumo, xml, data }) => {
    // Compares the whole result, so a field that should stay null fails the case if it is filled.
    // The broken XML must give nulls rather than throw, and its taker is null, not `NONE`, because
    // nothing could be read.
    expect(invoiceDataOf(resumo, xml)).toEqual(data);
  });
});
