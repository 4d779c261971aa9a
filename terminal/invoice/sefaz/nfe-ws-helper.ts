/**
 * Resolves the addresses of one (model, state, environment): each state
 * sends to its own authority or to a virtual one (SVRS, SVAN, SVRS for
 * NFC-e), and every NFC-e entry carries the state's QR-code and
 * consultation addresses. The table is built anew for each lookup.
 */
import { DocumentoEnum } from '../dom/documento-enum';
import { EstadosEnum } from '../dom/estados-enum';
import type { Ambientes, EnderecosSefaz } from './enderecos-sefaz';
import type { NfeURL } from './nfe-url';

const SVRS_PATHS = {
  urlAutorizacao: '/ws/NfeAutorizacao/NFeAutorizacao4.asmx',
  urlRetornoAutorizacao: '/ws/NfeRetAutorizacao/NFeRetAutorizacao4.asmx',
  urlInutilizacao: '/ws/nfeinutilizacao/nfeinutilizacao4.asmx',
  urlConsultaProtocolo: '/ws/NfeConsulta/NfeConsulta4.asmx',
  urlStatusServico: '/ws/NfeStatusServico/NfeStatusServico4.asmx',
  urlRecepcaoEvento: '/ws/recepcaoevento/recepcaoevento4.asmx',
};

const SVAN_PATHS = {
  urlAutorizacao: '/NFeAutorizacao4/NFeAutorizacao4.asmx',
  urlRetornoAutorizacao: '/NFeRetAutorizacao4/NFeRetAutorizacao4.asmx',
  urlInutilizacao: '/NFeInutilizacao4/NFeInutilizacao4.asmx',
  urlConsultaProtocolo: '/NFeConsultaProtocolo4/NFeConsultaProtocolo4.asmx',
  urlStatusServico: '/NFeStatusServico4/NFeStatusServico4.asmx',
  urlRecepcaoEvento: '/NFeRecepcaoEvento4/NFeRecepcaoEvento4.asmx',
};

export const DISTRIBUICAO_DFE_PATH = '/NFeDistribuicaoDFe/NFeDistribuicaoDFe.asmx';
export const RECEPCAO_EVENTO_NACIONAL_PATH = '/NFeRecepcaoEvento4/NFeRecepcaoEvento4.asmx';

const SVRS_STATES = ['AC', 'AL', 'AP', 'CE', 'DF', 'ES', 'PA', 'PB', 'PI', 'RJ', 'RN', 'RO', 'RR', 'SC', 'SE', 'TO'];
const OWN_NFE_SVRS_NFCE = ['BA', 'PE'];
const OWN_BOTH = ['AM', 'GO', 'MG', 'MS', 'MT', 'PR', 'RS', 'SP'];

function at(origin: string, paths: Record<string, string>): NfeURL {
  return Object.fromEntries(Object.entries(paths).map(([field, path]) => [field, origin + path])) as NfeURL;
}

export class NfeWSHelper {
  constructor(
    private readonly uf: string,
    private readonly homologacao: boolean,
    private readonly modelo: DocumentoEnum,
    private readonly table: Map<string, NfeURL>,
    private readonly enderecos: EnderecosSefaz,
  ) {}

  getUrlV400(): NfeURL {
    this.setMap();
    const key = `${this.modelo.nome}_${this.uf.toUpperCase()}_${this.homologacao ? 'H' : 'P'}`;
    const entry = this.table.get(key);
    if (!entry) throw new Error(`Nenhum servidor encontrado para o UF (${this.uf}) informado`);
    if (this.modelo === DocumentoEnum.NFE) {
      return { ...entry, urlDistribuicaoDfe: this.pick(this.enderecos.distribuicaoDfe) + DISTRIBUICAO_DFE_PATH };
    }
    // The table may be shared: the caller gets an entry of its own.
    return { ...entry };
  }

  setMap(): void {
    if (this.table.size > 0) return;
    for (const estado of EstadosEnum.values) {
      const uf = estado.name;
      for (const ambiente of ['P', 'H'] as const) {
        const nfe = this.nfeEntry(uf, ambiente);
        const nfce = this.nfceEntry(uf, ambiente);
        if (nfe) this.table.set(`${DocumentoEnum.NFE.nome}_${uf}_${ambiente}`, nfe);
        if (nfce) this.table.set(`${DocumentoEnum.NFCE.nome}_${uf}_${ambiente}`, nfce);
      }
    }
  }

  getUrlNFeSVRS_P(): NfeURL {
    return at(this.enderecos.svrs.P, SVRS_PATHS);
  }

  getUrlNFeSVRS_H(): NfeURL {
    return at(this.enderecos.svrs.H, SVRS_PATHS);
  }

  getUrlNFeSVAN_P(): NfeURL {
    return at(this.enderecos.svan.P, SVAN_PATHS);
  }

  getUrlNFeSVAN_H(): NfeURL {
    return at(this.enderecos.svan.H, SVAN_PATHS);
  }

  getUrlNFCeSRV_P(): NfeURL {
    return at(this.enderecos.svrsNfce.P, SVRS_PATHS);
  }

  getUrlNFCeSRV_H(): NfeURL {
    return at(this.enderecos.svrsNfce.H, SVRS_PATHS);
  }

  private nfeEntry(uf: string, ambiente: 'P' | 'H'): NfeURL | undefined {
    if (SVRS_STATES.includes(uf)) return ambiente === 'P' ? this.getUrlNFeSVRS_P() : this.getUrlNFeSVRS_H();
    if (uf === 'MA') {
      const svan = ambiente === 'P' ? this.getUrlNFeSVAN_P() : this.getUrlNFeSVAN_H();
      return { ...svan, urlConsultaCadastro: this.enderecos.cadastroMA[ambiente] };
    }
    const own = this.enderecos.proprias[uf]?.nfe?.[ambiente];
    return own ? { ...own } : undefined;
  }

  private nfceEntry(uf: string, ambiente: 'P' | 'H'): NfeURL | undefined {
    const consulta = this.enderecos.nfceConsulta[uf]?.[ambiente];
    let base: NfeURL | undefined;
    if (SVRS_STATES.includes(uf) || OWN_NFE_SVRS_NFCE.includes(uf) || uf === 'MA') {
      base = ambiente === 'P' ? this.getUrlNFCeSRV_P() : this.getUrlNFCeSRV_H();
    } else if (OWN_BOTH.includes(uf)) {
      const own = this.enderecos.proprias[uf]?.nfce?.[ambiente];
      // An own NFC-e entry holds consultation and QR addresses instead of the registry query.
      if (own) {
        const { urlConsultaCadastro: _, ...services } = own;
        base = services;
      }
    }
    if (!base) return undefined;
    return consulta ? { ...base, urlQrCode: consulta.urlQrCode, urlConsultaNfce: consulta.urlConsultaNfce } : base;
  }

  private pick(hosts: Ambientes<string>): string {
    return this.homologacao ? hosts.H : hosts.P;
  }
}
