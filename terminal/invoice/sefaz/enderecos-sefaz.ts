/**
 * The authorities' web-service addresses, as their published lists give
 * them: the three virtual authorities by origin (their paths are fixed), the
 * national services, each own authority's services and every state's NFC-e
 * QR-code and consultation addresses. One data module, so a new list is one
 * change here; tests and demos pass a copy pointing at the local double.
 */
import type { NfeURL } from './nfe-url';

export type Ambientes<T> = { readonly P: T; readonly H: T };

export type EnderecosSefaz = {
  /** Origins of the virtual authorities and of the national services. */
  readonly svrs: Ambientes<string>;
  readonly svan: Ambientes<string>;
  readonly svrsNfce: Ambientes<string>;
  readonly distribuicaoDfe: Ambientes<string>;
  readonly recepcaoEventoNacional: Ambientes<string>;
  /** NF-e and NFC-e entries of the states with an authority of their own. */
  readonly proprias: Readonly<Record<string, { readonly nfe?: Ambientes<NfeURL>; readonly nfce?: Ambientes<NfeURL> }>>;
  /** QR-code base and consultation address of every state's NFC-e. */
  readonly nfceConsulta: Readonly<Record<string, Ambientes<{ readonly urlQrCode: string; readonly urlConsultaNfce: string }>>>;
  /** MA's own registry query, added to its SVAN entries. */
  readonly cadastroMA: Ambientes<string>;
};

type Servicos = { aut: string; ret: string; inut: string; cons: string; status: string; evento: string; cad?: string };

function propria(origin: string, paths: Servicos): NfeURL {
  return {
    urlAutorizacao: origin + paths.aut,
    urlRetornoAutorizacao: origin + paths.ret,
    urlInutilizacao: origin + paths.inut,
    urlConsultaProtocolo: origin + paths.cons,
    urlStatusServico: origin + paths.status,
    urlRecepcaoEvento: origin + paths.evento,
    ...(paths.cad ? { urlConsultaCadastro: origin + paths.cad } : {}),
  };
}

type Nomes = { aut: string; ret: string; inut: string; cons: string; status: string; evento: string; cad?: string };

/** Services named `<prefix><Name><suffix>`, as most own authorities publish them. */
function servicos(prefix: string, names: Nomes, suffix = ''): Servicos {
  const at = (name: string) => `${prefix}${name}${suffix}`;
  return {
    aut: at(names.aut),
    ret: at(names.ret),
    inut: at(names.inut),
    cons: at(names.cons),
    status: at(names.status),
    evento: at(names.evento),
    ...(names.cad ? { cad: at(names.cad) } : {}),
  };
}

/** BA publishes each service in a folder of its own name: /webservices/X/X.asmx. */
function comPastas(names: Nomes): Nomes {
  return Object.fromEntries(Object.entries(names).map(([key, name]) => [key, `${name}/${name}`])) as Nomes;
}

const NOMES_4: Nomes = {
  aut: 'NFeAutorizacao4',
  ret: 'NFeRetAutorizacao4',
  inut: 'NFeInutilizacao4',
  cons: 'NFeConsultaProtocolo4',
  status: 'NFeStatusServico4',
  evento: 'NFeRecepcaoEvento4',
};
const NOMES_4_CAD: Nomes = { ...NOMES_4, cad: 'CadConsultaCadastro4' };
const NOMES_NFE4: Nomes = {
  aut: 'NfeAutorizacao4',
  ret: 'NfeRetAutorizacao4',
  inut: 'NfeInutilizacao4',
  cons: 'NfeConsulta4',
  status: 'NfeStatusServico4',
  evento: 'RecepcaoEvento4',
};

const PATHS_RS: Servicos = {
  aut: '/ws/NfeAutorizacao/NFeAutorizacao4.asmx',
  ret: '/ws/NfeRetAutorizacao/NFeRetAutorizacao4.asmx',
  inut: '/ws/nfeinutilizacao/nfeinutilizacao4.asmx',
  cons: '/ws/NfeConsulta/NfeConsulta4.asmx',
  status: '/ws/NfeStatusServico/NfeStatusServico4.asmx',
  evento: '/ws/recepcaoevento/recepcaoevento4.asmx',
};

const PATHS_SP: Servicos = {
  aut: '/ws/nfeautorizacao4.asmx',
  ret: '/ws/nferetautorizacao4.asmx',
  inut: '/ws/nfeinutilizacao4.asmx',
  cons: '/ws/nfeconsultaprotocolo4.asmx',
  status: '/ws/nfestatusservico4.asmx',
  evento: '/ws/nferecepcaoevento4.asmx',
};

const ambos = <T>(P: T, H: T): Ambientes<T> => ({ P, H });
const qr = (urlQrCode: string, urlConsultaNfce: string) => ({ urlQrCode, urlConsultaNfce });
const mesmo = (url: string) => qr(url, url);

const GO_NFE = ambos(
  propria('https://nfe.sefaz.go.gov.br', servicos('/nfe/services/', NOMES_4_CAD)),
  propria('https://homolog.sefaz.go.gov.br', servicos('/nfe/services/', NOMES_4_CAD)),
);

/**
 * DF's public consultation page: DF's QR codes lead there instead of to the QR address of its
 * entry, in both environments.
 */
export const QR_CODE_CONSULTA_PUBLICA_DF = 'https://dec.fazenda.df.gov.br/ConsultarNFCe.aspx';

export const ENDERECOS_SEFAZ: EnderecosSefaz = {
  svrs: ambos('https://nfe.svrs.rs.gov.br', 'https://nfe-homologacao.svrs.rs.gov.br'),
  svan: ambos('https://www.sefazvirtual.fazenda.gov.br', 'https://hom.sefazvirtual.fazenda.gov.br'),
  svrsNfce: ambos('https://nfce.svrs.rs.gov.br', 'https://nfce-homologacao.svrs.rs.gov.br'),
  distribuicaoDfe: ambos('https://www1.nfe.fazenda.gov.br', 'https://hom1.nfe.fazenda.gov.br'),
  recepcaoEventoNacional: ambos('https://www.nfe.fazenda.gov.br', 'https://hom1.nfe.fazenda.gov.br'),
  cadastroMA: ambos(
    'https://sistemas1.sefaz.ma.gov.br/wscadastro/CadConsultaCadastro4',
    'https://sistemas1.sefaz.ma.gov.br/wscadastro/CadConsultaCadastro4',
  ),
  proprias: {
    AM: {
      nfe: ambos(
        propria('https://nfe.sefaz.am.gov.br', servicos('/services2/services/', { ...NOMES_NFE4, cad: 'cadconsultacadastro2' })),
        propria('https://homnfe.sefaz.am.gov.br', servicos('/services2/services/', { ...NOMES_NFE4, cad: 'cadconsultacadastro2' })),
      ),
      nfce: ambos(
        propria('https://nfce.sefaz.am.gov.br', servicos('/nfce-services/services/', NOMES_NFE4)),
        propria('https://homnfce.sefaz.am.gov.br', servicos('/nfce-services/services/', NOMES_NFE4)),
      ),
    },
    BA: {
      nfe: ambos(
        propria('https://nfe.sefaz.ba.gov.br', servicos('/webservices/', comPastas(NOMES_4_CAD), '.asmx')),
        propria('https://hnfe.sefaz.ba.gov.br', servicos('/webservices/', comPastas(NOMES_4_CAD), '.asmx')),
      ),
    },
    GO: { nfe: GO_NFE, nfce: GO_NFE },
    MG: {
      nfe: ambos(
        propria('https://nfe.fazenda.mg.gov.br', servicos('/nfe2/services/', NOMES_4_CAD)),
        propria('https://hnfe.fazenda.mg.gov.br', servicos('/nfe2/services/', NOMES_4_CAD)),
      ),
      nfce: ambos(
        propria('https://nfce.fazenda.mg.gov.br', servicos('/nfce/services/', NOMES_4)),
        propria('https://hnfce.fazenda.mg.gov.br', servicos('/nfce/services/', NOMES_4)),
      ),
    },
    MS: {
      nfe: ambos(
        propria('https://nfe.sefaz.ms.gov.br', servicos('/ws/', NOMES_4_CAD)),
        propria('https://hom.nfe.sefaz.ms.gov.br', servicos('/ws/', NOMES_4_CAD)),
      ),
      nfce: ambos(
        propria('https://nfce.sefaz.ms.gov.br', servicos('/ws/', NOMES_4)),
        propria('https://hom.nfce.sefaz.ms.gov.br', servicos('/ws/', NOMES_4)),
      ),
    },
    MT: {
      nfe: ambos(
        propria('https://nfe.sefaz.mt.gov.br', servicos('/nfews/v2/services/', { ...NOMES_NFE4, cad: 'CadConsultaCadastro4' })),
        propria('https://homologacao.sefaz.mt.gov.br', servicos('/nfews/v2/services/', { ...NOMES_NFE4, cad: 'CadConsultaCadastro4' })),
      ),
      nfce: ambos(
        propria('https://nfce.sefaz.mt.gov.br', servicos('/nfcews/services/', NOMES_NFE4)),
        propria('https://homologacao.sefaz.mt.gov.br', servicos('/nfcews/services/', NOMES_NFE4)),
      ),
    },
    PE: {
      nfe: ambos(
        propria('https://nfe.sefaz.pe.gov.br', servicos('/nfe-service/services/', NOMES_4_CAD)),
        propria('https://nfehomolog.sefaz.pe.gov.br', servicos('/nfe-service/services/', NOMES_4_CAD)),
      ),
    },
    PR: {
      nfe: ambos(
        propria('https://nfe.sefa.pr.gov.br', servicos('/nfe/', NOMES_4_CAD)),
        propria('https://homologacao.nfe.sefa.pr.gov.br', servicos('/nfe/', NOMES_4_CAD)),
      ),
      nfce: ambos(
        propria('https://nfce.sefa.pr.gov.br', servicos('/nfce/', NOMES_4)),
        propria('https://homologacao.nfce.sefa.pr.gov.br', servicos('/nfce/', NOMES_4)),
      ),
    },
    RS: {
      nfe: ambos(
        // In production RS answers registry queries through the SVRS registry service.
        {
          ...propria('https://nfe.sefazrs.rs.gov.br', PATHS_RS),
          urlConsultaCadastro: 'https://cad.svrs.rs.gov.br/ws/cadconsultacadastro/cadconsultacadastro4.asmx',
        },
        propria('https://nfe-homologacao.sefazrs.rs.gov.br', { ...PATHS_RS, cad: '/ws/cadconsultacadastro/cadconsultacadastro4.asmx' }),
      ),
      nfce: ambos(propria('https://nfce.sefazrs.rs.gov.br', PATHS_RS), propria('https://nfce-homologacao.sefazrs.rs.gov.br', PATHS_RS)),
    },
    SP: {
      nfe: ambos(
        propria('https://nfe.fazenda.sp.gov.br', { ...PATHS_SP, cad: '/ws/cadconsultacadastro4.asmx' }),
        propria('https://homologacao.nfe.fazenda.sp.gov.br', { ...PATHS_SP, cad: '/ws/cadconsultacadastro4.asmx' }),
      ),
      nfce: ambos(propria('https://nfce.fazenda.sp.gov.br', PATHS_SP), propria('https://homologacao.nfce.fazenda.sp.gov.br', PATHS_SP)),
    },
  },
  nfceConsulta: {
    AC: ambos(qr('http://www.sefaznet.ac.gov.br/nfce/qrcode', 'www.sefaznet.ac.gov.br/nfce/consulta'), qr('http://www.hml.sefaznet.ac.gov.br/nfce/qrcode', 'www.sefaznet.ac.gov.br/nfce/consulta')),
    AL: ambos(qr('http://nfce.sefaz.al.gov.br/QRCode/consultarNFCe.jsp', 'www.sefaz.al.gov.br/nfce/consulta'), qr('http://nfce.sefaz.al.gov.br/QRCode/consultarNFCe.jsp', 'www.sefaz.al.gov.br/nfce/consulta')),
    AM: ambos(qr('https://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp', 'www.sefaz.am.gov.br/nfce/consulta'), qr('https://sistemas.sefaz.am.gov.br/nfceweb-hom/consultarNFCe.jsp', 'www.sefaz.am.gov.br/nfce/consulta')),
    AP: ambos(qr('https://www.sefaz.ap.gov.br/nfce/nfcep.php', 'www.sefaz.ap.gov.br/nfce/consulta'), qr('https://www.sefaz.ap.gov.br/nfcehml/nfce.php', 'www.sefaz.ap.gov.br/nfce/consulta')),
    BA: ambos(qr('http://nfe.sefaz.ba.gov.br/servicos/nfce/qrcode.aspx', 'http://www.sefaz.ba.gov.br/nfce/consulta'), qr('http://hnfe.sefaz.ba.gov.br/servicos/nfce/qrcode.aspx', 'http://hinternet.sefaz.ba.gov.br/nfce/consulta')),
    CE: ambos(qr('http://nfce.sefaz.ce.gov.br/pages/ShowNFCe.html', 'www.sefaz.ce.gov.br/nfce/consulta'), qr('http://nfceh.sefaz.ce.gov.br/pages/ShowNFCe.html', 'www.sefaz.ce.gov.br/nfce/consulta')),
    DF: ambos(qr('http://www.fazenda.df.gov.br/nfce/qrcode', 'www.fazenda.df.gov.br/nfce/consulta'), qr('http://www.fazenda.df.gov.br/nfce/qrcode', 'www.fazenda.df.gov.br/nfce/consulta')),
    ES: ambos(qr('http://app.sefaz.es.gov.br/ConsultaNFCe/qrcode.aspx', 'www.sefaz.es.gov.br/nfce/consulta'), qr('http://homologacao.sefaz.es.gov.br/ConsultaNFCe/qrcode.aspx', 'www.sefaz.es.gov.br/nfce/consulta')),
    GO: ambos(qr('https://nfeweb.sefaz.go.gov.br/nfeweb/sites/nfce/danfeNFCe', 'www.sefaz.go.gov.br/nfce/consulta'), qr('https://nfewebhomolog.sefaz.go.gov.br/nfeweb/sites/nfce/danfeNFCe', 'www.sefaz.go.gov.br/nfce/consulta')),
    MA: ambos(qr('http://www.nfce.sefaz.ma.gov.br/portal/consultarNFCe.jsp', 'www.sefaz.ma.gov.br/nfce/consulta'), qr('http://www.hom.nfce.sefaz.ma.gov.br/portal/consultarNFCe.jsp', 'www.sefaz.ma.gov.br/nfce/consulta')),
    MG: ambos(qr('https://portalsped.fazenda.mg.gov.br/portalnfce/sistema/qrcode.xhtml', 'https://portalsped.fazenda.mg.gov.br/portalnfce'), qr('https://hportalsped.fazenda.mg.gov.br/portalnfce/sistema/qrcode.xhtml', 'https://hportalsped.fazenda.mg.gov.br/portalnfce')),
    MS: ambos(qr('http://www.dfe.ms.gov.br/nfce/qrcode', 'http://www.dfe.ms.gov.br/nfce/consulta'), qr('http://www.dfe.ms.gov.br/nfce/qrcode', 'http://www.dfe.ms.gov.br/nfce/consulta')),
    MT: ambos(mesmo('http://www.sefaz.mt.gov.br/nfce/consultanfce'), mesmo('http://homologacao.sefaz.mt.gov.br/nfce/consultanfce')),
    PA: ambos(qr('https://appnfc.sefa.pa.gov.br/portal/view/consultas/nfce/nfceForm.seam', 'www.sefa.pa.gov.br/nfce/consulta'), qr('https://appnfc.sefa.pa.gov.br/portal-homologacao/view/consultas/nfce/nfceForm.seam', 'www.sefa.pa.gov.br/nfce/consulta')),
    PB: ambos(qr('http://www.sefaz.pb.gov.br/nfce', 'www.sefaz.pb.gov.br/nfce/consulta'), qr('http://www.sefaz.pb.gov.br/nfcehom', 'www.sefaz.pb.gov.br/nfcehom')),
    PE: ambos(qr('http://nfce.sefaz.pe.gov.br/nfce/consulta', 'nfce.sefaz.pe.gov.br/nfce/consulta'), qr('http://nfcehomolog.sefaz.pe.gov.br/nfce/consulta', 'nfce.sefaz.pe.gov.br/nfce/consulta')),
    PI: ambos(qr('http://www.sefaz.pi.gov.br/nfce/qrcode', 'www.sefaz.pi.gov.br/nfce/consulta'), qr('http://www.sefaz.pi.gov.br/nfce/qrcode', 'www.sefaz.pi.gov.br/nfce/consulta')),
    PR: ambos(qr('http://www.fazenda.pr.gov.br/nfce/qrcode', 'http://www.fazenda.pr.gov.br/nfce/consulta'), qr('http://www.fazenda.pr.gov.br/nfce/qrcode', 'http://www.fazenda.pr.gov.br/nfce/consulta')),
    RJ: ambos(qr('https://consultadfe.fazenda.rj.gov.br/consultaNFCe/QRCode', 'www.fazenda.rj.gov.br/nfce/consulta'), qr('https://consultadfe.fazenda.rj.gov.br/consultaNFCe/QRCode', 'www.fazenda.rj.gov.br/nfce/consulta')),
    RN: ambos(qr('http://nfce.set.rn.gov.br/consultarNFCe.aspx', 'www.set.rn.gov.br/nfce/consulta'), qr('http://hom.nfce.set.rn.gov.br/consultarNFCe.aspx', 'www.set.rn.gov.br/nfce/consulta')),
    RO: ambos(qr('http://www.nfce.sefin.ro.gov.br/consultanfce/consulta.jsp', 'www.sefin.ro.gov.br/nfce/consulta'), qr('http://www.nfce.sefin.ro.gov.br/consultanfce/consulta.jsp', 'www.sefin.ro.gov.br/nfce/consulta')),
    RR: ambos(qr('https://www.sefaz.rr.gov.br/servlet/qrcode', 'www.sefaz.rr.gov.br/nfce/consulta'), qr('http://200.174.88.103:8080/nfce/servlet/qrcode', 'www.sefaz.rr.gov.br/nfce/consulta')),
    RS: ambos(qr('https://www.sefaz.rs.gov.br/NFCE/NFCE-COM.aspx', 'www.sefaz.rs.gov.br/nfce/consulta'), qr('https://www.sefaz.rs.gov.br/NFCE/NFCE-COM.aspx', 'www.sefaz.rs.gov.br/nfce/consulta')),
    SC: ambos(mesmo('https://sat.sef.sc.gov.br/nfce/consulta'), mesmo('https://hom.sat.sef.sc.gov.br/nfce/consulta')),
    SE: ambos(qr('http://www.nfce.se.gov.br/nfce/qrcode', 'http://www.nfce.se.gov.br/nfce/consulta'), qr('http://www.hom.nfe.se.gov.br/nfce/qrcode', 'http://www.hom.nfe.se.gov.br/nfce/consulta')),
    SP: ambos(
      qr('https://www.nfce.fazenda.sp.gov.br/NFCeConsultaPublica/Paginas/ConsultaQRCode.aspx', 'https://www.nfce.fazenda.sp.gov.br/consulta'),
      qr('https://www.homologacao.nfce.fazenda.sp.gov.br/NFCeConsultaPublica/Paginas/ConsultaQRCode.aspx', 'https://www.homologacao.nfce.fazenda.sp.gov.br/consulta'),
    ),
    TO: ambos(qr('http://www.sefaz.to.gov.br/nfce/qrcode', 'www.sefaz.to.gov.br/nfce/consulta'), qr('http://homologacao.sefaz.to.gov.br/nfce/qrcode', 'www.sefaz.to.gov.br/nfce/consulta')),
  },
};
