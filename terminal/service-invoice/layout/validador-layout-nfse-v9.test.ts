/*
 * Checks the layout table and the validator that walks a document against it. A valid sale from
 * the shared fixture is turned into a layout v9 document, one place in it is broken, and the
 * resulting list of errors is compared in full, order included. The table tests count rows by kind
 * and occurrence, so a row lost or altered in the table shows up there first. Each case builds its
 * own document, because the helpers change it in place.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonValue } from '../../invoice/schema-model/i-xml-element';
import { GeradorDeEventosNFSe } from '../gerador-de-eventos-nfse';
import { configuracoes, nfse, VENDA } from '../nfse-venda.fixture';
import { NfseLayoutV9 } from './nfse-layout-v9';
import { LINHAS_LAYOUT_V9 } from './tags-layout-v9';
import { ValidadorLayoutNfseV9 } from './validador-layout-nfse-v9';

/** A layout v9 document of a valid sale, to break one tag at a time. */
function documento(): JsonMap {
  // The clock and the zone are both fixed, so the emission time in the document does not depend on
  // when or where the tests run.
  const envio = GeradorDeEventosNFSe.montarEnvioRps(nfse(), configuracoes(), { agora: () => VENDA, timeZone: 'America/Sao_Paulo' });
  return NfseLayoutV9.documento(envio, { timeZone: 'America/Sao_Paulo' });
}

/** The document with the value at a path (keys joined by "/", from the RPS) replaced; undefined removes it. */
function com(caminho: string, valor: JsonValue | undefined): JsonMap {
  // A fresh document per call keeps one case's damage out of the next.
  const doc = documento();
  const chaves = caminho.split('/');
  let alvo = (doc.RPS as JsonMap[])[0]!;
  for (const chave of chaves.slice(0, -1)) {
    const proximo = alvo[chave];
    // A list on the way is entered through its first element, so ListaItens/Item/ItemAliquota
    // reaches the rate of the first item without an index in the path.
    alvo = (Array.isArray(proximo) ? proximo[0] : proximo) as JsonMap;
  }
  const ultima = chaves.at(-1)!;
  // The key has to go, not just its value: the validator visits the keys an object holds, and an
  // undefined left in place would be read as the text "undefined".
  if (valor === undefined) delete alvo[ultima];
  else alvo[ultima] = valor;
  return doc;
}

/**
 * Plain objects make the comparison cover the error's fields and not its class.
 */
const erros = (doc: JsonMap) => ValidadorLayoutNfseV9.validar(doc).map((erro) => erro.toJson());

describe('the layout table', () => {
  it('holds 612 paths, 48 groups, and the occurrences of the layout', () => {
    const contar = (filtro: (linha: (typeof LINHAS_LAYOUT_V9)[number]) => boolean) => LINHAS_LAYOUT_V9.filter(filtro).length;
    expect(ValidadorLayoutNfseV9.tamanho).toBe(612);
    expect(contar((l) => l[4] === 'G')).toBe(48);
    // The second and fifth columns must agree on which rows are groups, because the validator
    // reads only the fifth.
    expect(contar((l) => (l[1] === 'G') !== (l[4] === 'G'))).toBe(0);
    expect(contar((l) => l[2] === 0 && l[3] === 1)).toBe(458);
    expect(contar((l) => l[2] === 1 && l[3] === 1)).toBe(142);
    // The rows with a maximum other than 1 are listed by name. These 12, with the 458 optional and
    // 142 required single tags above, make up the 612 paths.
    const outras = Object.fromEntries(LINHAS_LAYOUT_V9.filter((l) => l[3] !== 1).map((l) => [l[0], `${l[2]}..${l[3]}`]));
    expect(outras).toEqual({
      RPS: '1..-1',
      'RPS/ListaItens/Item': '1..-1',
      'RPS/ConstCivil/ListaMaterial/Material': '1..-1',
      'RPS/ListaDed/Ded': '1..-1',
      'RPS/ListaParcelas/Parcela': '0..-1',
      'RPS/Imovel/Locacao/ListaUnidadesImobiliarias/UnidadeImobiliaria': '1..99',
      'RPS/ListaDocumentos/Documento/Fornecedor/DoccPais/PagamentoVinculado': '1..99',
      'RPS/Imovel/Locacao/ListaUnidadesImobiliarias/UnidadeImobiliaria/ListaAjusteBCLocImoveis/AjusteBCLocImovel': '1..1000',
      'RPS/ListaDocumentos/Documento': '1..1000',
      'RPS/Condominio/ListaCobranca/Cobranca': '1..20',
      'RPS/Condominio/ListaCobranca/Cobranca/ListaDetCobranca/DetCobranca': '1..20',
      'RPS/Servico/Valores/ValAproxTribAliqSN': '0..2',
    });
    // The size of 8 includes the 4 decimals, which leaves 4 integer digits; the rate cases below
    // rely on this.
    expect(ValidadorLayoutNfseV9.tag('RPS/ListaItens/Item/ItemAliquota')).toMatchObject({ tipo: 'N', tamanho: 8, decimais: 4, minimo: 1 });
  });
});

describe('the layout walk', () => {
  it('passes the document of a valid sale', () => {
    // This is the baseline for the cases below: with no errors here, whatever they report comes
    // from the one value they replace.
    expect(erros(documento())).toEqual([]);
  });

  // Builds an expected error with the RPS prefix added. Expected and received default to null, as
  // in errors that quote no value.
  const erro = (campo: string, regra: string, mensagem: string, esperado: string | null = null, recebido: string | null = null) => ({
    campo: `RPS/${campo}`,
    regra,
    mensagem,
    esperado,
    recebido,
  });
  // At 25 characters it passes the limit of 20, after which a quoted value is cut and ends in an
  // ellipsis.
  const longo = 'x'.repeat(25);

  // Each case names a path, the value put there and the full list of errors. With N(8.4), 12345.5
  // has five integer digits where four fit, while 007.10 counts as 7 and 1 and passes. The zero
  // date counts as missing, so it gives V2 and no format error. A list in place of a single group
  // stops the check there, which is why the 99-character CNPJ_prest inside it adds no second
  // error.
  it.each([
    ['a key outside the layout', 'Servico/Valores/nDI', { a: 1 }, [erro('Servico/Valores/nDI', 'V1', 'Tag fora do layout de envio v9.')]],
    ['a missing required tag', 'natOp', undefined, [erro('natOp', 'V2', 'Tag obrigatória no layout v9.')]],
    ['a provider without IM', 'Prestador/IM', undefined, [erro('Prestador/IM', 'V2', 'Tag obrigatória no layout v9.')]],
    ['an empty date', 'dEmis', '0000-00-00T00:00:00', [erro('dEmis', 'V2', 'Tag obrigatória no layout v9.')]],
    ['a date without seconds', 'dEmis', '2026-03-05T14:30', []],
    ['a date alone', 'dEmis', '2026-03-05', []],
    ['a date in another form', 'dEmis', '05/03/2026', [erro('dEmis', 'V1', 'Data no formato AAAA-MM-DD[THH:MM:SS].', null, '05/03/2026')]],
    ['too many integer digits', 'ListaItens/Item/ItemAliquota', '12345.5', [erro('ListaItens/Item/ItemAliquota', 'V2', 'Número com mais dígitos que o layout.', 'N(8.4)', '12345.5')]],
    ['too many decimals', 'ListaItens/Item/ItemAliquota', '5.00001', [erro('ListaItens/Item/ItemAliquota', 'V2', 'Número com mais casas decimais que o layout.', 'N(8.4)', '5.00001')]],
    ['both number limits at once', 'ListaItens/Item/ItemAliquota', '12345.00001', [
      erro('ListaItens/Item/ItemAliquota', 'V2', 'Número com mais dígitos que o layout.', 'N(8.4)', '12345.00001'),
      erro('ListaItens/Item/ItemAliquota', 'V2', 'Número com mais casas decimais que o layout.', 'N(8.4)', '12345.00001'),
    ]],
    ['leading and trailing zeros', 'ListaItens/Item/ItemAliquota', '007.10', []],
    ['a fraction alone', 'ListaItens/Item/ItemAliquota', '.5', []],
    ['a text past its size', 'Prestador/xNome', 'x'.repeat(61), [erro('Prestador/xNome', 'V2', 'Texto acima do tamanho do layout.', '<= 60', '61')]],
    ['a number that is text', 'ListaItens/Item/ItemAliquota', 'abc', [erro('ListaItens/Item/ItemAliquota', 'V1', 'Número esperado.', null, 'abc')]],
    ['a long wrong number, shortened', 'ListaItens/Item/ItemAliquota', longo, [erro('ListaItens/Item/ItemAliquota', 'V1', 'Número esperado.', null, `${'x'.repeat(20)}…`)]],
    ['a group given as a list', 'Prestador', [{ CNPJ_prest: 'x'.repeat(99) }], [erro('Prestador', 'V1', 'O layout espera objeto, não lista.')]],
    ['a simple value given an object', 'RPSSerie', { a: 1 }, [erro('RPSSerie', 'V1', 'Valor simples esperado.')]],
    ['a group given a text', 'Tomador', 'Maria', [erro('Tomador', 'V1', 'Grupo esperado.')]],
    ['an empty text in a required text tag', 'Prestador/xFant', '', []],
    ['a repeatable group given one object, still checked', 'ListaDocumentos', { Documento: { DocTpAjusteBC: 1, DocValTotDoc: '1', DocValAjusteAplic: '1', DocDataEmissao: '2026-03-05', DocDCompetencia: '2026-03-05', RepositorioNacional: '', DocumentoFiscalOutro: '', DocxTpAjusteBC: 'x'.repeat(151) } }, [
      erro('ListaDocumentos/Documento', 'V1', 'Grupo repetível deve ser lista.'),
      erro('ListaDocumentos/Documento/DocxTpAjusteBC', 'V2', 'Texto acima do tamanho do layout.', '<= 150', '151'),
    ]],
    ['too many occurrences', 'Servico/Valores/ValAproxTribAliqSN', ['1.00', '2.00', '3.00'], [
      erro('Servico/Valores/ValAproxTribAliqSN', 'V2', 'Ocorrências acima do limite.', '<= 2', '3'),
    ]],
  ])('reports %s', (_caso, caminho, valor, esperado) => {
    expect(erros(com(caminho, valor))).toEqual(esperado);
  });

  // Required tags are looked for before the present keys are walked, so the missing natOp comes
  // first. The rest follow the key order of the object: overwriting RPSSerie and xNome keeps their
  // positions, and extra, added last, is reported last.
  it('reads the version 1.0 as a number of the layout and lists several breaches in walk order', () => {
    const doc = com('natOp', undefined);
    const rps = (doc.RPS as JsonMap[])[0]!;
    rps.RPSSerie = 'SERIE-LONGA';
    (rps.Prestador as JsonMap).xNome = 'x'.repeat(61);
    rps.extra = 1;
    expect(doc.Versao).toBe(1);
    expect(erros(doc).map((e) => `${e.regra} ${e.campo}`)).toEqual([
      'V2 RPS/natOp',
      'V2 RPS/RPSSerie',
      'V2 RPS/Prestador/xNome',
      'V1 RPS/extra',
    ]);
  });
});
