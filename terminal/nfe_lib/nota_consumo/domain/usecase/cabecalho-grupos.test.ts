/*
 * Checks the two header groups that name the parties of an invoice, the recipient and the issuer,
 * by the fields they write and the errors they raise. Inputs come from shared fixtures, and a case
 * overrides just the fields it is about. Whole groups pass through toJson and semNulos before an
 * exact comparison, so an unexpected field fails a case as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { cliente, empresa, endereco, nf, semNulos } from '../../../../../test/support/nf-input-fixture';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { Cliente } from '../entities/cliente';
import { Empresa } from '../entities/empresa';
import { RegimeTributario } from '../enum/regime-tributario';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';
import { preencheDestinatario, preencheEmitente } from './cabecalho-grupos';

const HOMOLOGACAO = 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL';

describe('the recipient group', () => {
  it('holds a CPF alone with indIEDest 9, and the fixed name in homologation', () => {
    expect(semNulos(preencheDestinatario(nf({ cpfCnpjCliente: '12345678909' }), false)!.toJson())).toEqual({ CPF: '12345678909', indIEDest: '9' });
    expect(preencheDestinatario(nf({ cpfCnpjCliente: '12345678909' }), true)?.xNome).toBe(HOMOLOGACAO);
    // With the fixture's default invoice there is no group at all, even in homologation: the fixed
    // name alone must not create a recipient.
    expect(preencheDestinatario(nf(), true)).toBeUndefined();
  });

  it('fills the input document from the client and writes the address in upper case', () => {
    const invoice = nf({ cliente: new Cliente({ ...cliente('11.222.333/0001-81', true), endereco: endereco({ estadoUF: 'rj' }) }) });
    const dest = semNulos(preencheDestinatario(invoice, false)!.toJson());
    // The call also changes its argument: the client's document, stripped of punctuation, is
    // written back to the invoice, so this must be read after the group is built.
    expect(invoice.cpfCnpjCliente).toBe('11222333000181');
    expect(dest).toEqual({
      CNPJ: '11222333000181',
      xNome: 'Maria da Silva',
      enderDest: { xLgr: 'Rua das Flores', nro: '100', xBairro: 'Centro', cMun: '3550308', xMun: 'Sao Paulo', UF: 'RJ', CEP: '01001000' },
      indIEDest: '9',
    });
  });

  it.each([
    [{ numero: ' ' }, 'O campo numero não pode ser vazio.'],
    [{ codigoIBGEMunicipio: '35A' }, 'O campo codigoIBGEMunicipio deve ser uma string numérica.'],
    [{ codigoIBGEUF: 'SP' }, 'O campo codigoIBGEUF deve ser uma string numérica.'],
    [{ estadoUF: '' }, 'O campo estadoUF não pode ser vazio.'],
  ])('refuses the address %o', (campos, message) => {
    // The document and contribution type stay valid here, leaving the overridden address field as
    // the sole cause of the refusal.
    const c = new Cliente({ cpfCnpj: '11222333000181', tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte, endereco: endereco(campos) });
    expect(() => preencheDestinatario(nf({ cliente: c }), false)).toThrow(new NfeException(message));
  });
});

describe('the issuer group', () => {
  it('writes the company with its address and CRT', () => {
    expect(semNulos(preencheEmitente(empresa(RegimeTributario.simplesNacional)).toJson())).toEqual({
      CNPJ: '12345678000195',
      xNome: 'Loja Exemplo Comercio Ltda',
      xFant: 'Loja Exemplo',
      enderEmit: {
        xLgr: 'Rua das Flores', nro: '100', xBairro: 'Centro', cMun: '3550308', xMun: 'Sao Paulo', UF: 'SP', CEP: '01001000',
        cPais: '1058', xPais: 'Brasil', fone: '1133334444',
      },
      IE: '123456789110',
      CRT: '1',
    });
  });

  it('refuses a state that is not an exact upper-case code, and a name cleaning empties', () => {
    // The issuer's state is not converted: "sp" fails here, while the recipient's "rj" above is
    // accepted and written as "RJ".
    expect(() => preencheEmitente(empresa(RegimeTributario.regimeNormal, endereco({ estadoUF: 'sp' })))).toThrow(
      new FieldFormatError('estadoUF', 'sp', undefined, 'estado'),
    );
    // Cleaning removes these CJK characters, so both names end up empty; the legal name is
    // required, and the error names its path.
    const semNome = new Empresa({ ...empresa(), razaoSocial: '\u4e00\u4e8c', nomeFantasia: '\u4e09' });
    expect(() => preencheEmitente(semNome)).toThrow(/"emit\/xNome"/);
    const semFantasia = new Empresa({ ...empresa(), nomeFantasia: '\u4e09' });
    // An emptied trade name is tolerated and stays an empty text.
    expect(preencheEmitente(semFantasia).xFant).toBe('');
  });
});
