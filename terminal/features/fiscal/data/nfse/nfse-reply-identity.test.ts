import { describe, expect, it } from 'vitest';
import { invoiceDataOf } from './nfse-reply-identity';

const NATIONAL =
  '<NFSe xmlns="http://www.sped.fazenda.gov.br/nfse"><infNFSe><nNFSe>88</nNFSe><dhProc>2026-03-06T00:02:00-03:00</dhProc><DPS><infDPS>' +
  '<dhEmi>2026-03-05T23:58:00-03:00</dhEmi><prest><CNPJ>11222333000181</CNPJ></prest><toma><CPF>52998224725</CPF><xNome>Joana Silva</xNome></toma>' +
  '<valores><vServPrest><vServ>40.00</vServ></vServPrest></valores></infDPS></DPS></infNFSe></NFSe>';
const MUNICIPAL_NO_TAKER =
  '<CompNfse><Nfse><InfNfse><Numero>77</Numero><DataEmissao>2026-03-06T00:01:00</DataEmissao><DeclaracaoPrestacaoServico><InfDeclaracaoPrestacaoServico>' +
  '<Rps><IdentificacaoRps><Numero>41</Numero></IdentificacaoRps><DataEmissao>2026-03-05</DataEmissao></Rps><Servico><Valores><ValorServicos>40</ValorServicos></Valores></Servico>' +
  '<Prestador><CpfCnpj><Cnpj>11222333000181</Cnpj></CpfCnpj></Prestador></InfDeclaracaoPrestacaoServico></DeclaracaoPrestacaoServico></InfNfse></Nfse></CompNfse>';
const MUNICIPAL_TAKER = '<CompNfse><Nfse><Numero>77</Numero><ValorServicos>40.00</ValorServicos><TomadorServico><CpfCnpj><Cnpj>98765678000100</Cnpj></CpfCnpj><RazaoSocial>Maria</RazaoSocial></TomadorServico></Nfse></CompNfse>';

describe('the invoice data a consult names', () => {
  it.each([
    {
      name: 'a full summary, its date written the Brazilian way',
      resumo: { valorTotal: '40.00', dataEmissao: '05/03/2026 14:30', documentoTomador: '529.982.247-25', nomeTomador: 'Joana', tomadorInformado: true },
      xml: null,
      data: { valueCents: 4000, issueDate: '2026-03-05', taker: { document: '52998224725', name: 'Joana' } },
    },
    {
      name: 'a summary whose taker fields are blank: no taker',
      resumo: { valorTotal: '40', dataEmissao: '2026-03-05T14:30:00', tomadorInformado: true },
      xml: null,
      data: { valueCents: 4000, issueDate: '2026-03-05', taker: { document: null, name: null } },
    },
    { name: 'a summary with the value alone and no XML: date and taker untold', resumo: { valorTotal: '40.00', tomadorInformado: false }, xml: null, data: { valueCents: 4000, issueDate: null, taker: null } },
    // The RPS's own date, not the day the invoice was generated on, past midnight.
    { name: 'the national layout', resumo: undefined, xml: NATIONAL, data: { valueCents: 4000, issueDate: '2026-03-05', taker: { document: '52998224725', name: 'Joana Silva' } } },
    { name: 'the municipal layout without a taker', resumo: undefined, xml: MUNICIPAL_NO_TAKER, data: { valueCents: 4000, issueDate: '2026-03-05', taker: { document: null, name: null } } },
    {
      name: 'the summary first, the XML for what it leaves blank',
      resumo: { valorTotal: '41.00', tomadorInformado: false },
      xml: MUNICIPAL_TAKER,
      data: { valueCents: 4100, issueDate: null, taker: { document: '98765678000100', name: 'Maria' } },
    },
    { name: 'an XML that does not parse', resumo: undefined, xml: '<CompNfse><Numero>', data: { valueCents: null, issueDate: null, taker: null } },
  ])('$name', ({ resumo, xml, data }) => {
    expect(invoiceDataOf(resumo, xml)).toEqual(data);
  });
});
