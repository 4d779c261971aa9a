/*
 * Checks which arguments a configuration refuses, what its JSON form holds, and which service
 * address each state, model and environment resolves to. The cases share one certificate and
 * mostly build through a helper that defaults to production and series 1. Addresses are read in
 * two ways: nfeUrl gives the whole record for a model, while WebServiceUtil.getUrl picks the
 * single address of a service. Expected values are literal addresses, entries of ENDERECOS_SEFAZ,
 * or a second lookup that must agree or differ.
 */
import { describe, expect, it } from 'vitest';
import { CertificadoDigital } from '../certificado-digital';
import { ENDERECOS_SEFAZ } from '../sefaz/enderecos-sefaz';
import { WebServiceUtil } from '../sefaz/web-service-util';
import { AmbienteEnum } from './ambiente-enum';
import { ConfiguracoesNfe, type ConfiguracoesNfeArgs } from './configuracoes-nfe';
import { DocumentoEnum } from './documento-enum';
import { EstadosEnum } from './estados-enum';
import { ServicosEnum } from './servicos-enum';

const certificado = new CertificadoDigital({
  senha: 's',
  dataExpiracaoCertificado: new Date('2030-01-01T00:00:00Z'),
  pem: { certPem: 'c', keyPem: 'k' },
  cpfCnpj: '12345678000195',
});

/**
 * The extra arguments are spread last, so they override the defaults, series included. MT cannot
 * be built without passing cscToken and idCSC here, because the constructor throws.
 */
const config = (estado: EstadosEnum, ambiente = AmbienteEnum.PRODUCAO, extra: Partial<ConfiguracoesNfeArgs> = {}) =>
  new ConfiguracoesNfe({ estado, ambiente, certificado, serie: 1, ...extra });

describe('ConfiguracoesNfe', () => {
  // The first row breaks two rules at once, series 0 and no CSC, and expects the series message,
  // which pins that the series is checked first.
  it.each([
    ['serie 0, even for MT', { estado: EstadosEnum.MT, serie: 0 }, 'A série deve ser um número positivo.'],
    ['MT without its CSC', { estado: EstadosEnum.MT }, 'cscToken e idCSC são obrigatórios para o estado MT (QRCode v2).'],
    ['MT with only the token', { estado: EstadosEnum.MT, cscToken: 'x' }, 'cscToken e idCSC são obrigatórios para o estado MT (QRCode v2).'],
  ])('refuses %s', (_case, args, message) => {
    expect(() => new ConfiguracoesNfe({ ambiente: AmbienteEnum.PRODUCAO, certificado, serie: 1, ...args })).toThrow(message);
  });

  it('builds MT with its CSC and writes the defaults in the JSON form, keys in order', () => {
    expect(() => config(EstadosEnum.MT, AmbienteEnum.PRODUCAO, { cscToken: 't', idCSC: '1' })).not.toThrow();
    const json = config(EstadosEnum.SP, AmbienteEnum.HOMOLOGACAO).toJson();
    // Comparing the key arrays fixes their order and also fails on an added key, which
    // toMatchObject below would let through. The address list, time scale, name resolver and
    // folders stay out of the JSON.
    expect(Object.keys(json)).toEqual([
      'estado', 'ambiente', 'certificado', 'contigenciaSVC', 'serie', 'timeout', 'validarSchema', 'cacertsDoSistema',
      'idempotenciaTtlHoras', 'cscToken', 'idCSC', 'csrt', 'idCSRT', 'versaoSchemaNfeOverride',
    ]);
    // Options left undefined are written as null, so their keys survive JSON.stringify, which
    // drops undefined values.
    expect(json).toMatchObject({
      estado: '35', ambiente: '2', contigenciaSVC: false, serie: 1, timeout: null, validarSchema: false,
      cacertsDoSistema: true, idempotenciaTtlHoras: 168, cscToken: null, idCSC: null, csrt: null, idCSRT: null,
      versaoSchemaNfeOverride: null,
    });
    expect(Object.keys(json.certificado)).toEqual(['senha', 'dataExpiracaoCertificado', 'pem', 'cpfCnpj']);
  });
});

describe('addresses', () => {
  it('resolves every state, model and environment to complete service addresses', () => {
    for (const estado of EstadosEnum.values) {
      for (const ambiente of AmbienteEnum.values) {
        // Without the pair, MT would throw in the constructor and end the loop before the
        // remaining states were checked.
        const c = config(estado, ambiente, estado === EstadosEnum.MT ? { cscToken: 't', idCSC: '1' } : {});
        for (const modelo of DocumentoEnum.values) {
          const url = c.nfeUrl(modelo);
          for (const field of ['urlAutorizacao', 'urlInutilizacao', 'urlConsultaProtocolo', 'urlStatusServico', 'urlRecepcaoEvento'] as const) {
            // All combinations run inside one test, so the message names the state, environment,
            // model and field that failed.
            expect(url[field], `${estado.name} ${ambiente.name} ${modelo.name} ${field}`).toMatch(/^https:\/\//);
          }
          if (modelo === DocumentoEnum.NFCE) {
            expect(url.urlQrCode).toBeTruthy();
            expect(url.urlConsultaNfce).toBeTruthy();
            expect(url.urlDistribuicaoDfe).toBeUndefined();
            expect(url.urlConsultaCadastro).toBeUndefined();
          } else {
            // The distribution address does not depend on the state: only the host changes, www1
            // in production and hom1 in homologation.
            expect(url.urlDistribuicaoDfe).toBe(
              `${ambiente === AmbienteEnum.PRODUCAO ? 'https://www1' : 'https://hom1'}.nfe.fazenda.gov.br/NFeDistribuicaoDFe/NFeDistribuicaoDFe.asmx`,
            );
          }
        }
      }
    }
  });

  it('gives RJ the SVRS NFC-e service with its own QR addresses, and SP its own authority', () => {
    const rj = config(EstadosEnum.RJ).nfeUrl(DocumentoEnum.NFCE);
    expect(rj.urlAutorizacao).toBe('https://nfce.svrs.rs.gov.br/ws/NfeAutorizacao/NFeAutorizacao4.asmx');
    expect(rj.urlQrCode).toBe(ENDERECOS_SEFAZ.nfceConsulta.RJ!.P.urlQrCode);
    const sp = config(EstadosEnum.SP, AmbienteEnum.HOMOLOGACAO).nfeUrl(DocumentoEnum.NFCE);
    expect(sp.urlStatusServico).toBe('https://homologacao.nfce.fazenda.sp.gov.br/ws/nfestatusservico4.asmx');
    // MA mixes sources: authorisation goes to the sefazvirtual host, while the taxpayer lookup
    // comes from its own cadastroMA entry.
    const ma = config(EstadosEnum.MA).nfeUrl(DocumentoEnum.NFE);
    expect(ma.urlAutorizacao).toBe('https://www.sefazvirtual.fazenda.gov.br/NFeAutorizacao4/NFeAutorizacao4.asmx');
    expect(ma.urlConsultaCadastro).toBe(ENDERECOS_SEFAZ.cadastroMA.P);
  });

  it.each([EstadosEnum.SC, EstadosEnum.MT])('gives %s one address for QR code and consultation', (estado) => {
    // The constructor demands the CSC pair only of states on QR code v2 and accepts it unchecked
    // for the others, so both rows can share this call.
    const c = config(estado, AmbienteEnum.PRODUCAO, { cscToken: 't', idCSC: '1' });
    expect(WebServiceUtil.getUrl(c, ServicosEnum.URL_QRCODE)).toBe(WebServiceUtil.getUrl(c, ServicosEnum.URL_CONSULTANFCE));
  });

  it.each([EstadosEnum.BA, EstadosEnum.PE, EstadosEnum.MA])('sends the cancellation of %s to its NFC-e event reception', (estado) => {
    const c = config(estado);
    expect(WebServiceUtil.getUrl(c, ServicosEnum.CANCELAMENTO)).toBe(c.nfeUrl(DocumentoEnum.NFCE).urlRecepcaoEvento);
    // The check above would also pass if both models shared one address; this one proves that the
    // NFC-e reception was chosen over the NF-e one.
    expect(WebServiceUtil.getUrl(c, ServicosEnum.CANCELAMENTO)).not.toBe(c.nfeUrl(DocumentoEnum.NFE).urlRecepcaoEvento);
  });

  it('sends national events to the national reception and refuses what an NFC-e entry lacks', () => {
    expect(WebServiceUtil.getUrl(config(EstadosEnum.SP, AmbienteEnum.HOMOLOGACAO), ServicosEnum.EPEC)).toBe(
      'https://hom1.nfe.fazenda.gov.br/NFeRecepcaoEvento4/NFeRecepcaoEvento4.asmx',
    );
    // NFC-e records carry no urlConsultaCadastro, as the loop over all states asserts, so the
    // lookup throws instead of returning undefined.
    expect(() => WebServiceUtil.getUrl(config(EstadosEnum.SP), ServicosEnum.CONSULTA_CADASTRO)).toThrow(/ausente/);
  });

  it('fails for a state the given address list lacks', () => {
    // The rest pattern copies every entry but SP into a new object, leaving the shared list intact
    // for the other cases.
    const { SP: _, ...proprias } = ENDERECOS_SEFAZ.proprias;
    // Address tables are cached per list object, so this new list gets its own table and cannot
    // pick up SP from the published one. Construction succeeds; the missing state only shows when
    // nfeUrl is called.
    const c = config(EstadosEnum.SP, AmbienteEnum.PRODUCAO, { enderecosSefaz: { ...ENDERECOS_SEFAZ, proprias } });
    expect(() => c.nfeUrl(DocumentoEnum.NFE)).toThrow('Nenhum servidor encontrado para o UF (SP) informado');
  });
});
