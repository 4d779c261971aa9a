/** Reads one product row of the products payload into the rows the catalogue stores. */
import type { ProdutoBundle } from '../../../../core/database/master/produto-bundle-writer';
import { CargaRow } from './carga-row';

/** The product with its barcodes, characteristic, kit components and price lists; raises `CargaTypeError`. */
export function readProdutoBundle(row: CargaRow): ProdutoBundle {
  const valores = row.object('Valores');
  const config = row.object('Configuracao');
  return {
    produto: {
      id: row.requiredInteger('Codigo'),
      nome: row.requiredText('Nome'),
      unidade: row.requiredText('Unidade'),
      tipo: integerText(row.integer('TipoProduto')),
      codigoEan: row.text('Codigo_Barra') || null,
      inativo: textTrue(row, 'Inativo'),
      precoVenda: valores.numberToDecimal('PrecoProduto'),
      precoCusto: valores.numberToDecimal('PrecoCusto'),
      usoContinuo: textTrue(config, 'Produto_Continuo'),
      informarQuantidade: textTrue(config, 'InformarQuantidadeVenda'),
      venderSemEstoque: textTrue(config, 'VenderSemEstoque'),
      pesadoCaixa: textTrue(config, 'PesadoCaixa'),
      couvert: textTrue(config, 'CouverArtistico'),
      informarValorUnitario: config.serverFlag('InformarValorUnitarioVenda'),
      permitirDesconto: config.serverFlag('PermitirDesconto', true),
      servico: config.serverFlag('Servico'),
      servicoPet: config.serverFlag('ServicoPet'),
    },
    identificadores: readBarcodes(row),
    caracteristicas: readCaracteristicas(row),
    componentes: readKit(row),
    listasPrecos: readListasPrecos(row),
  };
}

/** Flags the back office sends as the text "True": only a JSON string whose lower-case form is "true". */
function textTrue(row: CargaRow, key: string): boolean {
  return row.text(key)?.toLowerCase() === 'true';
}

function integerText(value: number | null): string | null {
  return value === null ? null : String(value);
}

function objects(row: CargaRow, list: readonly unknown[]): CargaRow[] {
  return list.map((element) => CargaRow.of(element, row.index));
}

function readBarcodes(row: CargaRow): ProdutoBundle['identificadores'] {
  const codes: { codigoBarras: string }[] = [];
  for (const entry of objects(row, row.array('ListaProdutoBarra'))) {
    const code = entry.text('Codigo_Barra');
    if (code) codes.push({ codigoBarras: code });
  }
  return codes;
}

function readCaracteristicas(row: CargaRow): ProdutoBundle['caracteristicas'] {
  const caracteristicas = row.object('Caracteristicas');
  const tamanho = caracteristicas.text('Tamanho', '');
  const cor = caracteristicas.text('DescricaoCor', '');
  if (!tamanho && !cor) return [];
  return [{ tamanho: tamanho || null, descricao: cor || null }];
}

function readKit(row: CargaRow): ProdutoBundle['componentes'] {
  const componentes: { produtoId: number; quantidade: number }[] = [];
  for (const item of objects(row, row.object('Kit').array('Itens'))) {
    const materia = item.integer('Materia', 0);
    if (materia < 1) continue;
    componentes.push({ produtoId: materia, quantidade: item.numberToDecimal('Quantidade', 1) });
  }
  return componentes;
}

function readListasPrecos(row: CargaRow): ProdutoBundle['listasPrecos'] {
  return objects(row, row.array('ListaPreco')).map((entry, position) => ({
    codigo: entry.numberToInteger('Codigo', position + 1),
    lista: entry.text('Lista', ''),
    valor: entry.numberToDecimal('Valor'),
    margem: entry.numberToDecimal('Margem'),
    // "Opercao" is a spelling older back-office versions still send.
    operacao: entry.boolean(['Operacao', 'Opercao'], false),
    precoBase: entry.text('Preco_Base') || null,
    tipo: entry.numberToInteger('Tipo'),
    qtdeMinima: entry.numberToDecimal('qtdeMinima'),
  }));
}
