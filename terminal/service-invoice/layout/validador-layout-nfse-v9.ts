/**
 * Checks a layout v9 document against the gateway's layout table before anything is sent:
 * tags outside the layout, lists where objects belong and the reverse, missing required tags,
 * too many occurrences, texts past their size, numbers with too many digits or decimals, and
 * malformed dates. Errors come in the order the walk meets them.
 */
import type { JsonMap, JsonValue } from '../../invoice/schema-model/i-xml-element';
import { ErroNfseV2 } from './erros-nfse-v2';
import { mapa } from './json-leitura';
import { LINHAS_LAYOUT_V9 } from './tags-layout-v9';

export type TagLayoutV9 = {
  readonly caminho: string;
  readonly grupo: boolean;
  /**
   * From 1 up, the tag must be present whenever its parent group is.
   */
  readonly minimo: number;
  /** -1 means no limit. */
  readonly maximo: number;
  /**
   * C is a text limited by length, N a number limited by digits, D a date and G a group with tags
   * of its own.
   */
  readonly tipo: 'C' | 'N' | 'D' | 'G';
  /**
   * For a number this counts integer and decimal digits together; 0 switches the size check off
   * for texts and numbers.
   */
  readonly tamanho: number;
  readonly decimais: number;
};

const DATA = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2})?([+-]\d{2}:\d{2}|Z)?)?$/;
/**
 * Groups 1 and 2 hold the two parts of a number such as 12.5. A fraction alone, such as .5,
 * matches the second form, where the empty group 3 stands for the missing integer part and group 4
 * holds the digits.
 */
const NUMERO = /^-?(\d+)(?:\.(\d+))?$|^-?()\.(\d+)$/;
const DATA_VAZIA = '0000-00-00T00:00:00';

/**
 * Both maps are built on first use and kept for later calls, so the table is indexed once.
 */
let tags: ReadonlyMap<string, TagLayoutV9> | undefined;
let filhos: ReadonlyMap<string, readonly TagLayoutV9[]> | undefined;

function tabela(): ReadonlyMap<string, TagLayoutV9> {
  // The second column is skipped, since the group flag comes from the type. Paths are the keys, so
  // a path listed twice would keep only its last row.
  tags ??= new Map(
    LINHAS_LAYOUT_V9.map(([caminho, , minimo, maximo, tipo, tamanho, decimais]) => [
      caminho,
      { caminho, grupo: tipo === 'G', minimo, maximo, tipo, tamanho, decimais },
    ]),
  );
  return tags;
}

/**
 * Gives the direct children of a path in table order, which is also the order in which missing
 * tags are reported. A path without children gives an empty list.
 */
function filhosDe(caminho: string): readonly TagLayoutV9[] {
  if (filhos === undefined) {
    const porPai = new Map<string, TagLayoutV9[]>();
    for (const tag of tabela().values()) {
      const corte = tag.caminho.lastIndexOf('/');
      // A tag without a slash belongs to the empty path, the one validar starts from; RPS/natOp
      // belongs to RPS.
      const pai = corte < 0 ? '' : tag.caminho.slice(0, corte);
      let lista = porPai.get(pai);
      if (lista === undefined) porPai.set(pai, (lista = []));
      lista.push(tag);
    }
    filhos = porPai;
  }
  return filhos.get(caminho) ?? [];
}

/**
 * Decides whether a required tag counts as missing. An empty list does for any type, but an empty
 * text or the zero date does only for a date, so an empty text in a required text tag passes.
 */
function ausente(valor: JsonValue | undefined, tag: TagLayoutV9): boolean {
  if (valor === null || valor === undefined) return true;
  if (Array.isArray(valor)) return valor.length === 0;
  return tag.tipo === 'D' && (valor === '' || valor === DATA_VAZIA);
}

/** At most 20 characters of a wrong value. */
function curto(texto: string): string {
  return texto.length <= 20 ? texto : `${texto.slice(0, 20)}…`;
}

/**
 * Checks one object in two passes: first the required children it lacks, then the keys it holds.
 * The first pass is needed because a missing key would not turn up in the second. Groups inside
 * lead back here through conferirValor, with errors added to the same list.
 */
function grupo(objeto: JsonMap, caminho: string, erros: ErroNfseV2[]): void {
  for (const filho of filhosDe(caminho)) {
    if (filho.minimo < 1) continue;
    const chave = filho.caminho.slice(filho.caminho.lastIndexOf('/') + 1);
    if (ausente(objeto[chave], filho)) erros.push(new ErroNfseV2(filho.caminho, 'V2', 'Tag obrigatória no layout v9.'));
  }
  for (const [chave, valor] of Object.entries(objeto)) {
    const caminhoChave = caminho === '' ? chave : `${caminho}/${chave}`;
    const tag = tabela().get(caminhoChave);
    if (tag === undefined) {
      erros.push(new ErroNfseV2(caminhoChave, 'V1', 'Tag fora do layout de envio v9.'));
      continue;
    }
    // A required tag holding null was already reported by the first pass.
    if (valor === null) continue;
    if (Array.isArray(valor)) {
      if (tag.maximo === 1) {
        erros.push(new ErroNfseV2(caminhoChave, 'V1', 'O layout espera objeto, não lista.'));
        // The elements are left unchecked, so a wrong shape gives one error and not a series of
        // follow-ups.
        continue;
      }
      // The negative maximum means unlimited and must be excluded first, or a list of any length
      // would exceed it. Elements past the limit are still checked below.
      if (tag.maximo >= 0 && valor.length > tag.maximo) {
        erros.push(new ErroNfseV2(caminhoChave, 'V2', 'Ocorrências acima do limite.', `<= ${tag.maximo}`, String(valor.length)));
      }
      for (const elemento of valor) conferirValor(elemento, tag, erros);
      continue;
    }
    if (tag.maximo > 1 && tag.grupo) erros.push(new ErroNfseV2(caminhoChave, 'V1', 'Grupo repetível deve ser lista.'));
    conferirValor(valor, tag, erros);
  }
}

function conferirValor(valor: JsonValue, tag: TagLayoutV9, erros: ErroNfseV2[]): void {
  if (valor === null) return;
  const campo = tag.caminho;
  if (tag.grupo) {
    const objeto = mapa(valor);
    if (objeto !== undefined) grupo(objeto, campo, erros);
    else erros.push(new ErroNfseV2(campo, 'V1', 'Grupo esperado.'));
    return;
  }
  // Covers objects and also a list nested inside a list.
  if (typeof valor === 'object') {
    erros.push(new ErroNfseV2(campo, 'V1', 'Valor simples esperado.'));
    return;
  }
  const texto = String(valor);
  // An empty text has no format or size to check; for a required date it was already reported as
  // missing.
  if (texto === '') return;
  if (tag.tipo === 'D') {
    if (texto !== DATA_VAZIA && !DATA.test(texto)) {
      erros.push(new ErroNfseV2(campo, 'V1', 'Data no formato AAAA-MM-DD[THH:MM:SS].', null, curto(texto)));
    }
  } else if (tag.tipo === 'C') {
    // Spreading the text counts code points, so a character stored as a surrogate pair counts
    // once, where length would count two.
    if (tag.tamanho >= 1 && [...texto].length > tag.tamanho) {
      erros.push(new ErroNfseV2(campo, 'V2', 'Texto acima do tamanho do layout.', `<= ${tag.tamanho}`, String([...texto].length)));
    }
  } else if (tag.tipo === 'N') {
    conferirNumero(texto, tag, erros);
  }
}


/**
 * Measures the digits as written, without converting to a number, so no precision is lost. The two
 * limits are tested separately: 12345.00001 against N(8.4) has five integer digits and five
 * decimals and gives two errors.
 */
function conferirNumero(texto: string, tag: TagLayoutV9, erros: ErroNfseV2[]): void {
  const limpo = texto.trim();
  const partes = limpo === '' ? null : NUMERO.exec(limpo);
  if (partes === null) {
    erros.push(new ErroNfseV2(tag.caminho, 'V1', 'Número esperado.', null, curto(texto)));
    return;
  }
  if (tag.tamanho === 0) return;
  // Leading zeros do not count, but the lookahead keeps the last digit: 007 becomes 7 and 000
  // becomes 0.
  const inteiros = (partes[1] ?? partes[3] ?? '').replace(/^0+(?=\d)/, '');
  // Trailing zeros add no precision, so 5.10000 counts one decimal and fits a limit of four.
  const fracao = (partes[2] ?? partes[4] ?? '').replace(/0+$/, '');
  const esperado = `N(${tag.tamanho}.${tag.decimais})`;
  if (inteiros.length > tag.tamanho - tag.decimais) {
    erros.push(new ErroNfseV2(tag.caminho, 'V2', 'Número com mais dígitos que o layout.', esperado, texto));
  }
  if (fracao.length > tag.decimais) {
    erros.push(new ErroNfseV2(tag.caminho, 'V2', 'Número com mais casas decimais que o layout.', esperado, texto));
  }
}

export const ValidadorLayoutNfseV9 = {
  validar(documento: JsonMap): ErroNfseV2[] {
    const erros: ErroNfseV2[] = [];
    grupo(documento, '', erros);
    return erros;
  },

  /** The layout row of a path, for the checks that need one. */
  tag(caminho: string): TagLayoutV9 | undefined {
    return tabela().get(caminho);
  },

  /** How many rows the layout holds. */
  get tamanho(): number {
    return tabela().size;
  },
};
