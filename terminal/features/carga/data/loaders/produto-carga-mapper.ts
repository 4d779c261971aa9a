/** Reads one product row of the products payload into the rows the catalogue stores. */
import type { z } from 'zod';
import { PeerMoney } from '../../../../../common/formats/peer-money';
import type { ListaPrecoValues, ProdutoBundle } from '../../../../core/database/master/produto-bundle-writer';
import { cargaField as f, cargaObject, serverFlag, truncated, fieldsOf } from './carga-row-schema';
import { taxRuleShape } from './tax-rule-plan';

/** A product row: the product with its barcodes, characteristic, kit, price lists and tax rule. */
export const produtoRowSchema = cargaObject({
  Codigo: f.requiredInteger(),
  Nome: f.requiredText(),
  Unidade: f.requiredText(),
  TipoProduto: f.integer(),
  Codigo_Barra: f.text(),
  Inativo: f.text(),
  Valores: f.object({ PrecoProduto: f.number(), PrecoCusto: f.number() }),
  Configuracao: f.object({
    Produto_Continuo: f.text(),
    InformarQuantidadeVenda: f.text(),
    VenderSemEstoque: f.text(),
    PesadoCaixa: f.text(),
    CouverArtistico: f.text(),
    InformarValorUnitarioVenda: f.value(),
    PermitirDesconto: f.value(),
    Servico: f.value(),
    ServicoPet: f.value(),
  }),
  ListaProdutoBarra: f.array(cargaObject({ Codigo_Barra: f.text() })),
  Caracteristicas: f.object({ Tamanho: f.text(), DescricaoCor: f.text() }),
  Kit: f.object({ Itens: f.array(cargaObject({ Materia: f.integer(), Quantidade: f.number() })) }),
  ListaPreco: f.array(
    cargaObject({
      Codigo: f.number(),
      Lista: f.text(),
      Valor: f.number(),
      Margem: f.number(),
      Operacao: f.boolean(),
      // A spelling older back-office versions still send.
      Opercao: f.boolean(),
      Preco_Base: f.text(),
      Tipo: f.number(),
      qtdeMinima: f.number(),
    }),
  ),
  ...taxRuleShape,
});

/**
 * A row as the schema leaves it after reading: the required fields hold values, while the others
 * can still be null or undefined, so the readers below give each of those its default.
 */
export type ProdutoRow = z.output<typeof produtoRowSchema>;

/** Flags the back office sends as the text "True": only a JSON string whose lower-case form is "true". */
function textTrue(text: string | null | undefined): boolean {
  // Null and undefined end up false through the optional chain. 'TRUE' passes, 'S' does not, and
  // nothing is trimmed here.
  return text?.toLowerCase() === 'true';
}

/** The product with its barcodes, characteristic, kit components and price lists. */
export function readProdutoBundle(row: ProdutoRow): ProdutoBundle {
  // A row without Valores still loads: price and cost then both fall to 0 below.
  const valores = fieldsOf(row.Valores);
  // Without Configuracao the text flags come out false, but permitirDesconto comes out true,
  // because its `serverFlag` call passes true as the default.
  const config = fieldsOf(row.Configuracao);
  // Where `||` is used an empty text becomes null, as for codigoEan; where `??` is used only null
  // and undefined are replaced. Price lists are tuples, so the order of their values matters. An
  // entry without Codigo takes its place in the list, counted from 1: the third gets 3. Operacao,
  // even when false, wins over the older spelling. Entries sharing a code are all passed on.
  return {
    produto: {
      id: row.Codigo,
      nome: row.Nome,
      unidade: row.Unidade,
      tipo: row.TipoProduto === undefined || row.TipoProduto === null ? null : String(row.TipoProduto),
      codigoEan: row.Codigo_Barra || null,
      inativo: textTrue(row.Inativo),
      // The price a line charges: to thousandths of a real, as the sale sends it back.
      precoVenda: PeerMoney.optionalAmount(valores.PrecoProduto ?? null, 3) ?? 0,
      precoCusto: valores.PrecoCusto ?? 0,
      usoContinuo: textTrue(config.Produto_Continuo),
      informarQuantidade: textTrue(config.InformarQuantidadeVenda),
      venderSemEstoque: textTrue(config.VenderSemEstoque),
      pesadoCaixa: textTrue(config.PesadoCaixa),
      couvert: textTrue(config.CouverArtistico),
      informarValorUnitario: serverFlag(config.InformarValorUnitarioVenda),
      permitirDesconto: serverFlag(config.PermitirDesconto, true),
      servico: serverFlag(config.Servico),
      servicoPet: serverFlag(config.ServicoPet),
    },
    identificadores: readBarcodes(row.ListaProdutoBarra),
    caracteristicas: readCaracteristicas(row.Caracteristicas),
    componentes: readKit(row.Kit?.Itens),
    listasPrecos: (row.ListaPreco ?? []).map(
      (entry, position): ListaPrecoValues => [
        truncated(entry.Codigo) ?? position + 1,
        entry.Lista ?? '',
        entry.Valor ?? 0,
        entry.Margem ?? 0,
        entry.Operacao ?? entry.Opercao ?? false,
        entry.Preco_Base || null,
        truncated(entry.Tipo),
        entry.qtdeMinima ?? 0,
      ],
    ),
  };
}

/**
 * Keeps the order sent and any repeated code; a missing or null list gives an empty one.
 */
function readBarcodes(entries: ProdutoRow['ListaProdutoBarra']): ProdutoBundle['identificadores'] {
  const codes: { codigoBarras: string }[] = [];
  // The truthiness test drops missing, null and empty codes alike.
  for (const entry of entries ?? []) if (entry.Codigo_Barra) codes.push({ codigoBarras: entry.Codigo_Barra });
  return codes;
}

/**
 * Gives one characteristic at most; an empty result means the product has none to store.
 */
function readCaracteristicas(c: ProdutoRow['Caracteristicas']): ProdutoBundle['caracteristicas'] {
  const tamanho = c?.Tamanho;
  const cor = c?.DescricaoCor;
  if (!tamanho && !cor) return [];
  // At least one half is filled here, and the empty one becomes null: Tamanho '' with DescricaoCor
  // 'azul' gives tamanho null and descricao 'azul'.
  return [{ tamanho: tamanho || null, descricao: cor || null }];
}

/**
 * Items are passed on in order, without merging those that name the same component.
 */
function readKit(items: NonNullable<ProdutoRow['Kit']>['Itens']): ProdutoBundle['componentes'] {
  const componentes: { produtoId: number; quantidade: number }[] = [];
  for (const item of items ?? []) {
    // A missing Materia counts as 0, so the test below drops it together with zero and negative
    // ids.
    const materia = item.Materia ?? 0;
    // Only a missing or null quantity becomes 1; a quantity of 0 is kept.
    if (materia >= 1) componentes.push({ produtoId: materia, quantidade: item.Quantidade ?? 1 });
  }
  return componentes;
}
