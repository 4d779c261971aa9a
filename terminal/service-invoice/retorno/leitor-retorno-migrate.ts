/**
 * Reads the gateway's consultation and event replies tolerantly: fields nested in groups or
 * flat on the document, lists wrapped in an object, numbers given as text.
 */
import { EventoNfseV2, NotaResultadoNfseV2 } from './resultado-nfse-v2';

/**
 * Optional fields are undefined when the reply omits them, leaves them blank or, for the integers,
 * holds something that is not a whole number.
 */
export type DocumentoMigrate = {
  readonly rpsNumero?: number;
  readonly rpsSerie?: string;
  readonly idUnico?: string;
  readonly codigoSituacao?: number;
  readonly descricaoSituacao?: string;
  readonly nota: NotaResultadoNfseV2;
  readonly eventos: readonly EventoNfseV2[];
};

/**
 * An empty documentos does not imply vazioExplicito: for [{}] the empty item is dropped, yet the
 * flag stays false because the list had an entry.
 */
export type LoteMigrate = {
  readonly codigo?: number;
  readonly descricao?: string;
  readonly documentos: readonly DocumentoMigrate[];
  /** The reply says explicitly that it holds no document. */
  readonly vazioExplicito: boolean;
};

/** A reply that is no batch. */
export class FormatoRetornoMigrate extends Error {
  override readonly name = 'FormatException';
}

type Objeto = Record<string, unknown>;

function objeto(valor: unknown): Objeto | undefined {
  // The null and array checks are needed because typeof gives 'object' for both.
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Objeto) : undefined;
}

/** The first source, or the second when the first is absent. */
function primeiro(a: unknown, b: unknown): unknown {
  // Only null and undefined count as absent; a zero or a blank text in the first source is
  // returned as it is.
  return a === undefined || a === null ? b : a;
}

export const LeitorRetornoMigrate = {
  // Gives one text form whether the gateway sends 100 or "100". Blank text becomes undefined, zero
  // stays "0", and a nested object or array is kept as its JSON text.
  texto(valor: unknown): string | undefined {
    if (valor === undefined || valor === null) return undefined;
    if (typeof valor === 'number') return Number.isInteger(valor) ? valor.toFixed(0) : String(valor);
    const texto = (typeof valor === 'object' ? JSON.stringify(valor) : String(valor)).trim();
    return texto === '' ? undefined : texto;
  },

  // Numbers are truncated, so 7.9 gives 7, but text must be an optional sign and digits: "007"
  // gives 7, while "7.9" and "7a" give undefined instead of a partial parse.
  inteiro(valor: unknown): number | undefined {
    if (valor === undefined || valor === null) return undefined;
    if (typeof valor === 'number') return Number.isFinite(valor) ? Math.trunc(valor) : undefined;
    const texto = String(valor).trim();
    return /^[+-]?\d+$/.test(texto) ? Number.parseInt(texto, 10) : undefined;
  },

  // Throws FormatoRetornoMigrate for text that is not JSON or is no batch; interpretar wraps that
  // in a NfseMigrateFalha.
  lote(texto: string): LoteMigrate {
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch (error) {
      throw new FormatoRetornoMigrate((error as Error).message);
    }
    // Only the first batch of an array is read. An empty array leaves undefined and is refused
    // just below.
    if (Array.isArray(json)) json = json[0];
    const raiz = objeto(json);
    if (raiz === undefined) throw new FormatoRetornoMigrate('retorno da Migrate sem o objeto do lote');
    // One of the two keys is enough, so a refusal such as {"Codigo": 422} is still a batch, while
    // an unrelated JSON object is refused.
    if (!('Codigo' in raiz) && !('Documentos' in raiz)) throw new FormatoRetornoMigrate('retorno da Migrate sem Codigo e sem Documentos');
    const documentos = itens(raiz.Documentos, 'DocumentosItem')
      .filter((item) => Object.keys(item).length > 0)
      .map((item) => LeitorRetornoMigrate.documento(item));
    return {
      codigo: LeitorRetornoMigrate.inteiro(raiz.Codigo),
      descricao: LeitorRetornoMigrate.texto(raiz.Descricao),
      documentos,
      vazioExplicito: vazioExplicito(raiz.Documentos),
    };
  },

  documento(externo: Objeto): DocumentoMigrate {
    // The item may hold its fields under Documento or directly. The groups below default to an
    // empty object, so a missing group yields undefined fields instead of an error.
    const d = objeto(externo.Documento) ?? externo;
    const situacao = objeto(d.Situacao) ?? {};
    const nfse = objeto(d.NFSe) ?? {};
    const resumo = objeto(d.Resumo) ?? {};
    // Taking the two functions out of the object works because neither uses this.
    const { texto, inteiro } = LeitorRetornoMigrate;
    return {
      rpsNumero: inteiro(d.DocNumero),
      rpsSerie: texto(d.DocSerie),
      idUnico: texto(d.DocIDUnico),
      codigoSituacao: inteiro(primeiro(situacao.SitCodigo, d.DocSitCodigo)),
      descricaoSituacao: texto(primeiro(situacao.SitDescricao, d.DocSitDescricao)),
      nota: new NotaResultadoNfseV2(
        texto(nfse.NFSeNumero),
        texto(nfse.NFSeCodVerificacao),
        texto(d.DocProtocolo),
        texto(primeiro(resumo.DocDhAut, d.DocDhAut)),
        texto(primeiro(d.DocXMLDownload, d.DocXMLLink)),
        texto(primeiro(d.DocPDFDownload, d.DocPDFLink)),
        texto(d.DocImpPrefeitura),
        texto(primeiro(d.DocXMLBase64, d.DocXML)),
        texto(primeiro(d.DocPDFBase64, d.DocPDF)),
        texto(primeiro(nfse.CNPJ, resumo.DocCNPJEmitente)),
        {
          valorTotal: texto(resumo.DocVlrTotal),
          dataEmissao: texto(resumo.DocDataEmissao),
          fusoHorario: texto(resumo.DocFusoHorario),
          documentoTomador: texto(resumo.DocCNPJDestinatario),
          nomeTomador: texto(resumo.DocNomeDestinatario),
          tomadorInformado: 'DocCNPJDestinatario' in resumo || 'DocNomeDestinatario' in resumo,
        },
      ),
      eventos: itens(d.Eventos, 'EventosItem').flatMap((item) => {
        const tipo = texto(item.DocEveTp);
        // An event without a type is dropped, since the type is what tells a cancellation from
        // other events.
        if (tipo === undefined) return [];
        return [
          new EventoNfseV2(
            tipo,
            texto(primeiro(item.cStat, item.DocEveSitCodigo)),
            texto(primeiro(item.xMotivo, item.DocEveSitDescricao)),
            texto(item.DocEveProtocolo),
            texto(item.DocEveDhReg),
          ),
        ];
      }),
    };
  },
};

/** The items of a list that may come wrapped in an object under `chave`, at any depth. */
function itens(valor: unknown, chave: string): Objeto[] {
  // Entries that are not objects are skipped, and entries of an array are taken as they are,
  // without unwrapping.
  if (Array.isArray(valor)) return valor.flatMap((item) => (objeto(item) ? [item as Objeto] : []));
  const mapa = objeto(valor);
  if (mapa === undefined) return [];
  // A lone object counts as a list of one: {"DocumentosItem": {"DocNumero": 7}} is unwrapped once
  // and gives one item. Without the key, the object itself is the item.
  return chave in mapa ? itens(mapa[chave], chave) : [mapa];
}

/**
 * True for an absent or null value, an empty array, or an object whose sole key is DocumentosItem
 * with a null or empty array inside. Other shapes, {} included, are not proof of emptiness, and
 * semDocumento then keeps the result uncertain.
 */
function vazioExplicito(valor: unknown): boolean {
  if (valor === undefined || valor === null) return true;
  if (Array.isArray(valor)) return valor.length === 0;
  const mapa = objeto(valor);
  if (mapa === undefined) return false;
  const chaves = Object.keys(mapa);
  if (chaves.length !== 1 || chaves[0] !== 'DocumentosItem') return false;
  const item = mapa.DocumentosItem;
  return item === undefined || item === null || (Array.isArray(item) && item.length === 0);
}
