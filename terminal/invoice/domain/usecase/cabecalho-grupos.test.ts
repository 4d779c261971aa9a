/*
 * Exercises the recipient, issuer and QR builders on fixture objects, mostly by comparing the JSON
 * they produce with a literal. The cases pin down which input is normalised and which is refused,
 * along with the error texts callers see. The recipient cases also cover the write back into the
 * input invoice, and the QR cases run against a small batch holding only the fields the online
 * form reads.
 */
import { describe, expect, it } from 'vitest';
import { cliente, configuracao, empresa, endereco, nf, semNulos } from '../../../../test/support/nf-input-fixture';
import { AmbienteEnum } from '../../dom/ambiente-enum';
import { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { EstadosEnum } from '../../dom/estados-enum';
import { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { Ide, InfNFe, TNFe } from '../../schema-model/schemas/t-nfe';
import { QR_CODE_CONSULTA_PUBLICA_DF } from '../../sefaz/enderecos-sefaz';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { Cliente } from '../entities/cliente';
import { Empresa } from '../entities/empresa';
import { RegimeTributario } from '../enum/regime-tributario';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';
import { preencheDestinatario, preencheEmitente, preencheinfNFeSupl } from './cabecalho-grupos';

/**
 * Repeated here because the module keeps its own constant private; changing the wording there
 * fails this test.
 */
const HOMOLOGACAO = 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL';

describe('the recipient group', () => {
  it('holds a CPF alone with indIEDest 9, and the fixed name in homologation', () => {
    expect(semNulos(preencheDestinatario(nf({ cpfCnpjCliente: '12345678909' }), false)!.toJson())).toEqual({ CPF: '12345678909', indIEDest: '9' });
    expect(preencheDestinatario(nf({ cpfCnpjCliente: '12345678909' }), true)?.xNome).toBe(HOMOLOGACAO);
    // With neither a document number nor a client there is no group at all, so homologation has no
    // name to replace.
    expect(preencheDestinatario(nf(), true)).toBeUndefined();
  });

  it('fills the input document from the client and writes the address in upper case', () => {
    // The masked CNPJ and the lower-case state are deliberate input: the expectations below want
    // bare digits and 'RJ'.
    const invoice = nf({ cliente: new Cliente({ ...cliente('11.222.333/0001-81', true), endereco: endereco({ estadoUF: 'rj' }) }) });
    const dest = semNulos(preencheDestinatario(invoice, false)!.toJson());
    // Checks the side effect on the input, which is why the invoice is kept in a variable.
    expect(invoice.cpfCnpjCliente).toBe('11222333000181');
    expect(dest).toEqual({
      CNPJ: '11222333000181',
      xNome: 'Maria da Silva',
      enderDest: { xLgr: 'Rua das Flores', nro: '100', xBairro: 'Centro', cMun: '3550308', xMun: 'Sao Paulo', UF: 'RJ', CEP: '01001000' },
      indIEDest: '9',
    });
  });

  // Each row spoils one address field. The blank number shows that spaces count as empty, and
  // '35A' that one letter is enough to fail the numeric check.
  it.each([
    [{ numero: ' ' }, 'O campo numero não pode ser vazio.'],
    [{ codigoIBGEMunicipio: '35A' }, 'O campo codigoIBGEMunicipio deve ser uma string numérica.'],
    [{ codigoIBGEUF: 'SP' }, 'O campo codigoIBGEUF deve ser uma string numérica.'],
    [{ estadoUF: '' }, 'O campo estadoUF não pode ser vazio.'],
  ])('refuses the address %o', (campos, message) => {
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
    // The issuer's state is matched exactly, so 'sp' fails here although the recipient's 'rj' is
    // accepted above.
    expect(() => preencheEmitente(empresa(RegimeTributario.regimeNormal, endereco({ estadoUF: 'sp' })))).toThrow(
      new FieldFormatError('estadoUF', 'sp', { dono: 'emitente', motivo: 'estado' }),
    );
    // The escaped characters do not survive text cleaning. That is fatal for the mandatory legal
    // name, while the trade name just ends up empty.
    const semNome = new Empresa({ ...empresa(), razaoSocial: '\u4e00\u4e8c', nomeFantasia: '\u4e09' });
    expect(() => preencheEmitente(semNome)).toThrow(/"emit\/xNome"/);
    const semFantasia = new Empresa({ ...empresa(), nomeFantasia: '\u4e09' });
    expect(preencheEmitente(semFantasia).xFant).toBe('');
  });
});

describe('the QR group', () => {
  // A function rather than a shared constant, since `preencheinfNFeSupl` writes into the batch it
  // receives. `tpEmis` '1' selects the online QR form.
  const lote = () =>
    TEnviNFe.of({
      nFe: [TNFe.of({ infNFe: InfNFe.of({ id: `NFe${'5'.repeat(44)}`, ide: Ide.of({ mod: '65', tpEmis: '1' }) }) })],
    });

  it("leads DF's QR code to its public consultation page", async () => {
    const df = configuracao(AmbienteEnum.PRODUCAO, undefined, EstadosEnum.DF);
    const supl = (await preencheinfNFeSupl(df, lote())).nFe?.[0]?.infNFeSupl;
    // Only the address before the question mark is swapped; the key and the rest of the query stay
    // as built.
    expect(supl?.qrCode).toBe(`${QR_CODE_CONSULTA_PUBLICA_DF}?p=${'5'.repeat(44)}|3|1`);
    expect(supl?.urlChave).toBe('www.fazenda.df.gov.br/nfce/consulta');
  });

  it('wraps a QR code that cannot be built in the library failure', async () => {
    const mt = new ConfiguracoesNfe({ ...configuracao(), estado: EstadosEnum.MT, cscToken: 'x', idCSC: '1', ambiente: AmbienteEnum.HOMOLOGACAO, serie: 1 });
    // Two prefixes are expected because `preencheQRCode` wraps the cause first and
    // `preencheinfNFeSupl` wraps that again.
    await expect(preencheinfNFeSupl(mt, lote())).rejects.toThrow(
      'Erro ao preencher QRCode NFc-e Erro ao gerar o QRCode: cscToken e idCSC são obrigatórios para MT: o QRCode v2 depende do CSC cadastrado na SEFAZ.',
    );
  });
});
