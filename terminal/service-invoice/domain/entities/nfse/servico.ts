/** The service of the RPS, the place where it is rendered, its IBS/CBS classification and the taker. */
import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';
import type { Valores } from './valores';

const CHAVES_LOCAL = [
  'SerEndTpLgr', 'SerEndLgr', 'SerEndNumero', 'SerEndComplemento', 'SerEndBairro', 'SerEndxMun', 'SerEndcMun', 'SerEndCep',
  'SerEndSiglaUF',
] as const;

export class LocalPrestacao {
  SerEndTpLgr?: string;
  SerEndLgr?: string;
  SerEndNumero?: string;
  SerEndComplemento?: string;
  SerEndBairro?: string;
  SerEndxMun?: string;
  SerEndcMun?: number;
  SerEndCep?: number;
  SerEndSiglaUF?: string;

  constructor(campos: Partial<Omit<LocalPrestacao, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_LOCAL);
  }
}

const CHAVES_CLASSIFICACAO = [
  'TribRegular', 'cLocalidadeIncid', 'xLocalidadeIncid', 'CSTIBSCBS', 'cClassTrib', 'cCredPres', 'PagParceladoAntecipado', 'NCM',
  'indCompGov',
] as const;

/** The IBS/CBS classification of the service: its tax situation and class. */
export class IBSCBSLocalPrestacao {
  cLocalidadeIncid?: string;
  CSTIBSCBS?: string;
  cClassTrib?: string;
  cCredPres?: string;

  constructor(campos: Partial<Omit<IBSCBSLocalPrestacao, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_CLASSIFICACAO);
  }
}

const CHAVES_SERVICO = [
  'IteListServico', 'Cnae', 'fPagamento', 'tpag', 'codTributNacional', 'TributMunicipio', 'TributMunicDesc', 'Discriminacao',
  'cMun', 'SerQuantidade', 'SerUnidade', 'SerNumAlvara', 'PaiPreServico', 'cMunIncidencia', 'dVencimento', 'ObsInsPagamento',
  'ObrigoMunic', 'TributacaoISS', 'CodigoAtividadeEconomica', 'ServicoViasPublicas', 'NumeroParcelas', 'NroOrcamento',
  'CodigoNBS', 'CST', 'Valores', 'LocalPrestacao', 'IBSCBS',
] as const;

export class Servico {
  IteListServico?: string;
  Cnae?: number;
  /** Never filled by the builder; the application clears it before a layout v9 issue. */
  codTributNacional?: string;
  TributMunicipio?: string;
  Discriminacao?: string;
  cMun?: number;
  SerQuantidade?: string;
  cMunIncidencia?: number;
  CodigoNBS?: string;
  Valores?: Valores;
  LocalPrestacao?: LocalPrestacao;
  IBSCBS?: IBSCBSLocalPrestacao;

  constructor(campos: Partial<Omit<Servico, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_SERVICO);
  }
}

const CHAVES_TOMADOR = [
  'TomaCNPJ', 'TomaCPF', 'TomaIM', 'TomaRazaoSocial', 'TomatpLgr', 'TomaEndereco', 'TomaNumero', 'TomaComplemento', 'TomaBairro',
  'TomacMun', 'TomaxMun', 'TomaUF', 'TomaPais', 'TomaCEP', 'TomaTelefone', 'TomaTipoTelefone', 'TomaEmail', 'TomaSite', 'TomaIE',
  'TomaIME', 'TomaSituacaoEspecial', 'TomaDocTomadorEstrangeiro', 'TomaRegEspTrib', 'TomaCadastroMunicipio', 'TomaOrgaoPublico',
  'TomaEnderecoInformado', 'TomaCAEPF', 'TomaExSemNIF',
] as const;

/** The service taker; the builder fills the name, the document and the address. */
export class Tomador {
  /** 14 characters, without mask. */
  TomaCNPJ?: string;
  /** Any other document length, without mask. */
  TomaCPF?: string;
  TomaRazaoSocial?: string;
  TomatpLgr?: string;
  TomaEndereco?: string;
  TomaNumero?: string;
  TomaBairro?: string;
  TomacMun?: number;
  TomaxMun?: string;
  TomaUF?: string;
  /** "1058" in the first layout; layout v9 takes a two-letter code and is sent without it. */
  TomaPais?: string;
  TomaCEP?: number;

  constructor(campos: Partial<Omit<Tomador, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_TOMADOR);
  }
}
