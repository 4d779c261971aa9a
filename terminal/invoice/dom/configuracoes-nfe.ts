/**
 * The configuration every operation with the authority takes, built by the
 * application per call: state, environment, company certificate and
 * series, plus options carried for the caller. A value object: nothing of
 * the library changes it.
 */
import type { LookupFunction } from 'node:net';
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import type { PastasNfeLib } from '../common/path-util';
import type { CertificadoDigital, CertificadoDigitalJson } from '../certificado-digital';
import { ENDERECOS_SEFAZ, type EnderecosSefaz } from '../sefaz/enderecos-sefaz';
import type { NfeURL } from '../sefaz/nfe-url';
import { NfeWSHelper } from '../sefaz/nfe-ws-helper';
import { NFCeUtil } from '../util/nfce-util';
import { AmbienteEnum } from './ambiente-enum';
import type { DocumentoEnum } from './documento-enum';
import type { EstadosEnum } from './estados-enum';

export type ConfiguracoesNfeArgs = {
  estado: EstadosEnum;
  ambiente: AmbienteEnum;
  certificado: CertificadoDigital;
  serie: number;
  contigenciaSVC?: boolean;
  timeout?: number;
  validarSchema?: boolean;
  cacertsDoSistema?: boolean;
  idempotenciaTtlHoras?: number;
  cscToken?: string;
  idCSC?: string;
  csrt?: string;
  idCSRT?: string;
  versaoSchemaNfeOverride?: string;
  /** The authorities' addresses; the published list unless a test or demo points them elsewhere. */
  enderecosSefaz?: EnderecosSefaz;
  /** Multiplies the exchanges' time-outs and retry pauses; tests shrink them. Default 1. */
  escalaTempo?: number;
  /** Host name resolution of the exchanges; tests pass one so no query leaves the machine. */
  resolverNomes?: LookupFunction;
  /** The issuing core's library folders (trust bundle, issuer chains); without them the platform's roots alone. */
  pastas?: PastasNfeLib;
};

/**
 * The address table of each list of addresses, built once: every invoice asks for its QR and
 * consultation addresses, and the table covers every state, model and environment.
 */
const TABELAS = new WeakMap<EnderecosSefaz, Map<string, NfeURL>>();

export class ConfiguracoesNfe {
  readonly estado: EstadosEnum;
  readonly ambiente: AmbienteEnum;
  readonly certificado: CertificadoDigital;
  readonly serie: number;
  readonly contigenciaSVC: boolean;
  readonly timeout: number | undefined;
  readonly validarSchema: boolean;
  readonly cacertsDoSistema: boolean;
  readonly idempotenciaTtlHoras: number;
  readonly cscToken: string | undefined;
  readonly idCSC: string | undefined;
  readonly csrt: string | undefined;
  readonly idCSRT: string | undefined;
  readonly versaoSchemaNfeOverride: string | undefined;
  readonly enderecosSefaz: EnderecosSefaz;
  readonly escalaTempo: number;
  readonly resolverNomes: LookupFunction | undefined;
  readonly pastas: PastasNfeLib | undefined;

  constructor(args: ConfiguracoesNfeArgs) {
    if (!(args.serie >= 1)) throw new InvalidArgumentError('A série deve ser um número positivo.');
    if (NFCeUtil.usaQrCodeV2(args.estado) && (!args.cscToken || !args.idCSC)) {
      throw new InvalidArgumentError(`cscToken e idCSC são obrigatórios para o estado ${args.estado.name} (QRCode v2).`);
    }
    this.estado = args.estado;
    this.ambiente = args.ambiente;
    this.certificado = args.certificado;
    this.serie = args.serie;
    this.contigenciaSVC = args.contigenciaSVC ?? false;
    this.timeout = args.timeout;
    this.validarSchema = args.validarSchema ?? false;
    this.cacertsDoSistema = args.cacertsDoSistema ?? true;
    this.idempotenciaTtlHoras = args.idempotenciaTtlHoras ?? 168;
    this.cscToken = args.cscToken;
    this.idCSC = args.idCSC;
    this.csrt = args.csrt;
    this.idCSRT = args.idCSRT;
    this.versaoSchemaNfeOverride = args.versaoSchemaNfeOverride;
    this.enderecosSefaz = args.enderecosSefaz ?? ENDERECOS_SEFAZ;
    this.escalaTempo = args.escalaTempo ?? 1;
    this.resolverNomes = args.resolverNomes;
    this.pastas = args.pastas;
  }

  /** The addresses of the configured state and environment for the model. */
  nfeUrl(modelo: DocumentoEnum): NfeURL {
    let tabela = TABELAS.get(this.enderecosSefaz);
    if (!tabela) {
      tabela = new Map();
      TABELAS.set(this.enderecosSefaz, tabela);
    }
    return new NfeWSHelper(this.estado.name, this.ambiente === AmbienteEnum.HOMOLOGACAO, modelo, tabela, this.enderecosSefaz).getUrlV400();
  }

  toJson(): {
    estado: string;
    ambiente: string;
    certificado: CertificadoDigitalJson;
    contigenciaSVC: boolean;
    serie: number;
    timeout: number | null;
    validarSchema: boolean;
    cacertsDoSistema: boolean;
    idempotenciaTtlHoras: number;
    cscToken: string | null;
    idCSC: string | null;
    csrt: string | null;
    idCSRT: string | null;
    versaoSchemaNfeOverride: string | null;
  } {
    return {
      estado: this.estado.codigoUF,
      ambiente: this.ambiente.codigo,
      certificado: this.certificado.toJson(),
      contigenciaSVC: this.contigenciaSVC,
      serie: this.serie,
      timeout: this.timeout ?? null,
      validarSchema: this.validarSchema,
      cacertsDoSistema: this.cacertsDoSistema,
      idempotenciaTtlHoras: this.idempotenciaTtlHoras,
      cscToken: this.cscToken ?? null,
      idCSC: this.idCSC ?? null,
      csrt: this.csrt ?? null,
      idCSRT: this.idCSRT ?? null,
      versaoSchemaNfeOverride: this.versaoSchemaNfeOverride ?? null,
    };
  }
}
