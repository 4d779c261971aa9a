/**
 * The back office's terminal discovery, for the back-office server double:
 * GET "/api/Lerbo/GetEmpresa?cnpj=…&zipFile=false&PdvsMobile=true" answers the
 * terminals of the company with that CNPJ, each with its company, deposits and
 * parameters, as `[{ "Lista": [...] }]`. An unknown CNPJ answers an empty
 * "Lista", as the real route does.
 */
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';
import { SAMPLE_STORE, type SamplePdv, type SampleStore } from './sample-store';

export const GET_EMPRESA_PATH = '/api/Lerbo/GetEmpresa';

function bareCnpj(text: string): string {
  return text.replace(/[.\-/\s]/g, '').toUpperCase();
}

/** The company object of the reply, address and city nested as the back office sends them. */
export function empresaJson(store: SampleStore): Record<string, unknown> {
  const e = store.empresa;
  return {
    Codigo: e.id,
    RazaoSocial: e.razaoSocial,
    Fantasia: e.fantasia,
    Cnpj: e.cnpj,
    Ie: e.ie,
    InscricaoMunicipal: e.inscricaoMunicipal,
    Fone: e.fone,
    TipoTributacao: e.tipoTributacao,
    Complemento: e.complemento,
    Dados_Procon: '',
    Inativo: false,
    Endereco: {
      Logradouro: e.logradouro,
      Bairro: e.bairro,
      Numero: Number.isNaN(Number(e.numero)) ? e.numero : Number(e.numero),
      Cep: e.cep,
      Cidade: {
        Cidade: e.cidade,
        CodigoCidadeIbge: e.codigoCidadeIbge,
        CodigoUfIbge: e.codigoUfIbge,
        Estado: e.estado,
        Pais: e.pais,
      },
    },
    Depositos: e.depositos.map((d) => ({ Codigo: d.id, Descricao: d.descricao, Padrao: d.padrao })),
  };
}

/** One terminal object of "Lista". */
export function pdvJson(store: SampleStore, pdv: SamplePdv): Record<string, unknown> {
  return {
    Codigo: pdv.id,
    Layout: pdv.layout,
    Descricao: pdv.descricao,
    UltimaNFe: pdv.ultimaNfe,
    SerieNFe: pdv.serieNfe,
    PdvConfigurado: pdv.configurado,
    MacAddress: '',
    SerialNumber: pdv.serialNumber,
    Empresa: empresaJson(store),
    UltimaVenda: pdv.ultimaVenda,
    UltimaCaixa: pdv.ultimaCaixa,
    PdvConfiguracao: pdv.parametros.map((p) => ({ Codigo: p.id, Descricao: p.descricao, Valor: p.valor })),
  };
}

/** The discovery route over one store. */
export function backOfficeDiscoveryRoute(store: SampleStore = SAMPLE_STORE): BackOfficeRoute {
  return {
    method: 'GET',
    path: GET_EMPRESA_PATH,
    handle(request: BackOfficeRequest): BackOfficeReply {
      const cnpj = request.query.get('cnpj');
      if (cnpj === null) return { status: 400, body: 'cnpj is required', contentType: 'text/plain' };
      const known = bareCnpj(cnpj) === bareCnpj(store.empresa.cnpj);
      return { status: 200, body: [{ Lista: known ? store.pdvs.map((p) => pdvJson(store, p)) : [] }] };
    },
  };
}
