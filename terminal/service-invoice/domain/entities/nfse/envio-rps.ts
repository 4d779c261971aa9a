/**
 * The service-invoice request in the gateway's first layout: the envelope, its one RPS and
 * the provider. Every key of the layout is written, absent ones as null, in the layout's
 * order; the layout v9 document is converted from this form.
 */
import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';
import type { Item } from './item';
import type { Servico, Tomador } from './servico';

const CHAVES_ENDER_PREST = ['TPEnd', 'xLgr', 'nro', 'xCpl', 'xBairro', 'cMun', 'UF', 'CEP', 'fone', 'Email'] as const;

export class EnderPrest {
  TPEnd?: string;
  xLgr?: string;
  nro?: string;
  xBairro?: string;
  cMun?: number;
  UF?: string;
  CEP?: number;

  constructor(campos: Partial<Omit<EnderPrest, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_ENDER_PREST);
  }
}

const CHAVES_PRESTADOR = ['CNPJ_prest', 'xNome', 'xFant', 'IM', 'IE', 'CMC', 'enderPrest'] as const;

/** The provider: the issuing company. */
export class Prestador {
  CNPJ_prest?: string;
  xNome?: string;
  xFant?: string;
  IM?: string;
  IE?: string;
  enderPrest?: EnderPrest;

  constructor(campos: Partial<Omit<Prestador, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_PRESTADOR);
  }
}

const CHAVES_RPS = [
  'RPSNumero', 'RPSSerie', 'RPSTipo', 'dEmis', 'dCompetencia', 'LocalPrestServ', 'NatOp', 'Operacao', 'NumProcesso', 'RegEspTrib',
  'OptSN', 'regApTribSN', 'IncCult', 'Status', 'cVerificaRPS', 'EmpreitadaGlobal', 'tpAmb', 'finNFSe', 'indFinal', 'cIndOp',
  'tpEnteGov', 'xTpEnteGov', 'indDest', 'tpOper', 'NFSOutrasinformacoes', 'RPSCanhoto', 'Arquivo', 'ExtensaoArquivo', 'RPSSub',
  'Prestador', 'ListaItens', 'ListaParcelas', 'Servico', 'Tomador', 'IntermServico', 'Destinatario', 'ConstCivil', 'ListaDed',
  'Transportadora',
] as const;

/** One provisional service receipt, which the gateway turns into an NFS-e. */
export class RPS {
  RPSNumero?: number;
  RPSSerie?: string;
  readonly RPSTipo = 1;
  /** Local wall-clock date-time with milliseconds (2026-03-05T14:30:00.000). */
  dEmis?: string;
  dCompetencia?: string;
  /** 1/2 in the provider's municipality without/with ISS withholding, 3/4 outside it. */
  LocalPrestServ?: number;
  NatOp?: number;
  Operacao?: string;
  RegEspTrib?: number;
  /** 2 means not opted in to the Simples Nacional. */
  OptSN?: number;
  IncCult?: number;
  readonly Status = 1;
  /** 1 production, 2 homologation. */
  tpAmb?: number;
  /** 0 is a regular NFS-e. */
  finNFSe?: number;
  indFinal?: number;
  indDest?: number;
  Prestador?: Prestador;
  ListaItens: Item[] = [];
  Servico?: Servico;
  Tomador?: Tomador;

  constructor(campos: Partial<Omit<RPS, 'toJson' | 'RPSTipo' | 'Status'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_RPS);
  }
}

/** The request envelope; the library always sends exactly one RPS. */
export class EnvioRPS {
  readonly ModeloDocumento = 'NFSe';
  readonly Versao = '2.89';
  RPS: RPS[];

  constructor(rps: RPS[]) {
    this.RPS = rps;
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, ['ModeloDocumento', 'Versao', 'RPS']);
  }
}
