import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import type { PastasNfeLib } from '../../../../invoice/common/path-util';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';
import type { ParceiroMigrate } from '../../../transporte/parceiro-migrate';

/** What a call takes of the issuing core's library: its partner key and its folders (the trust bundle). */
export type BibliotecaNfse = { readonly parceiro: ParceiroMigrate; readonly pastas: PastasNfeLib };

const CHAVES = [
  'chaveInvoicy', 'seriePadrao', 'ambiente', 'urlBase', 'tomador', 'localOperacao', 'naturezaOperacao', 'operacaoTributacao',
  'optanteSimplesNacional', 'incentivadorCultural', 'regimeEspecialTributacao', 'regimeApuracaoSimplesNacional',
  'indicadorOperacao',
] as const;

export type ConfiguracoesNFSeCampos = Omit<ConfiguracoesNFSe, 'toJson'>;

/**
 * The issuing company's gateway settings. `chaveInvoicy` signs every token assertion: it is a
 * secret, so this record is never written to a log.
 */
export class ConfiguracoesNFSe {
  chaveInvoicy?: string;
  seriePadrao!: string;
  /** 1 production, 2 homologation. */
  ambiente!: number;
  /** Replaces the environment's base URL when given. */
  urlBase?: string;
  /** Whether the company requires a taker; the library does not read it. */
  tomador!: boolean;
  localOperacao?: number;
  naturezaOperacao?: number;
  operacaoTributacao!: string;
  optanteSimplesNacional!: number;
  incentivadorCultural!: number;
  regimeEspecialTributacao!: number;
  /** Nothing fills it; written as null. */
  regimeApuracaoSimplesNacional?: number;
  /** Nothing fills it; written as null. */
  indicadorOperacao?: number;
  /** The issuing core's partner key and folders; never written out. Without it no request is made. */
  biblioteca?: BibliotecaNfse;

  constructor(campos: ConfiguracoesNFSeCampos) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES);
  }
}
