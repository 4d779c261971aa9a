/**
 * The issue request in the gateway's layout v9: the first layout's JSON form with a few keys
 * renamed, lists wrapped in their element key, local date-times without a fraction, postal
 * codes as eight-digit texts and every empty key left out.
 */
import { localDateTimeText, localFieldsOf } from '../../invoice/common/device-time-zone';
import type { JsonMap, JsonValue } from '../../invoice/schema-model/i-xml-element';
import type { EnvioRPS } from '../domain/entities/nfse/envio-rps';
import { mapa } from './json-leitura';

const WRAPPERS: Readonly<Record<string, string>> = { ListaItens: 'Item', ListaParcelas: 'Parcela', ListaDed: 'Ded', ListaMaterial: 'Material' };
const CEPS = new Set(['CEP', 'SerEndCep', 'TomaCEP']);
const NOMES: Readonly<Record<string, string>> = {
  NatOp: 'natOp',
  TPEnd: 'TpEnd',
  ItemAlvara: 'ItemnAlvara',
  ItemCodTributNacional: 'itemCodTributNacional',
  infValCOFINS: 'InfValCOFINS',
  TomaDocTomadorEstrangeiro: 'DocTomadorEstrangeiro',
  ValProxTribAliqSN: 'ValAproxTribAliqSN',
  RPSSub: 'RPSSubs',
};
const PREFIXOS = ['prc', 'mat', 'ded'] as const;
const DATA_COM_FRACAO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z?$/;

export type OpcoesLayoutV9 = {
  /** The device's zone (IANA name) for a UTC date-time; the process's zone by default. */
  readonly timeZone?: string;
};

export const NfseLayoutV9 = {
  documento(envio: EnvioRPS, opcoes: OpcoesLayoutV9 = {}): JsonMap {
    const json = JSON.parse(JSON.stringify(envio.toJson())) as JsonMap;
    const lista = Array.isArray(json.RPS) ? json.RPS : [];
    const rps = lista.map((item) => converter(item, opcoes)).filter((item): item is JsonMap => mapa(item) !== undefined);
    return { ModeloDocumento: 'NFSE', Versao: 1.0, RPS: rps };
  },

  nomeLayout(chave: string): string {
    const nome = NOMES[chave];
    if (nome !== undefined) return nome;
    if (chave.length > 3 && PREFIXOS.some((prefixo) => chave.startsWith(prefixo))) return chave[0]!.toUpperCase() + chave.slice(1);
    return chave;
  },
};

function converter(valor: JsonValue, opcoes: OpcoesLayoutV9): JsonValue {
  if (valor === null) return null;
  if (Array.isArray(valor)) {
    const itens = valor.map((item) => converter(item, opcoes)).filter((item) => item !== null);
    return itens.length === 0 ? null : itens;
  }
  if (typeof valor !== 'object') return valor;
  const saida: JsonMap = {};
  for (const [chave, bruto] of Object.entries(valor)) {
    const convertido = converter(bruto, opcoes);
    if (convertido === null) continue;
    const elemento = WRAPPERS[chave];
    if (elemento !== undefined && Array.isArray(convertido)) saida[chave] = { [elemento]: convertido };
    else if (typeof convertido === 'string' && DATA_COM_FRACAO.test(convertido)) saida[NfseLayoutV9.nomeLayout(chave)] = dataLocal(convertido, opcoes);
    else if (CEPS.has(chave) && typeof convertido === 'number') {
      saida[NfseLayoutV9.nomeLayout(chave)] = String(Math.trunc(convertido)).padStart(8, '0');
    } else saida[NfseLayoutV9.nomeLayout(chave)] = convertido;
  }
  return Object.keys(saida).length === 0 ? null : saida;
}

/** A local text loses its fraction; a UTC one is moved to the device's wall clock at that instant. */
function dataLocal(texto: string, opcoes: OpcoesLayoutV9): string {
  if (!texto.endsWith('Z')) return texto.slice(0, 19);
  return localDateTimeText(localFieldsOf(new Date(texto), opcoes.timeZone));
}
