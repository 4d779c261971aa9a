/**
 * Sends again an invoice XML the application kept (an NF-e or NFC-e that did not end
 * authorised), its content unchanged but for two cleaned free texts, under a new signature
 * and, for an NFC-e, a new QR code. Unlike the generated invoice's transmission it fills no
 * group, keeps no idempotency record of its own and never turns a failure into contingency:
 * a failed send is the caller's to handle. A batch-level duplicate (204) is settled by a query.
 */
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import { ConsultaXml } from '../../consulta-xml';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { DocumentoEnum } from '../../dom/documento-enum';
import { ServicosEnum } from '../../dom/servicos-enum';
import { NfeException } from '../../exception/nfe-exception';
import { InfNFeSupl, type TNFe } from '../../schema-model/schemas/t-nfe';
import type { TRetConsSitNFe } from '../../schema-model/schemas/t-ret-cons-sit-nfe';
import type { TRetEnviNFe } from '../../schema-model/schemas/t-ret-envi-nfe';
import { WebServiceUtil } from '../../sefaz/web-service-util';
import { StringExtensions } from '../../util/extencoes';
import { RetornoUtil } from '../../util/retorno-util';
import { TruncamentoXml } from '../../util/truncamento-xml';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { ArquivosNota } from './arquivos-nota';
import { preencheQRCode } from './cabecalho-grupos';
import { mensagemDe } from './falha-envolvida';
import { lerNfe, loteDe } from './nf-consulta-xml';
import { aplicarAutorizacao } from './transmissao-nfe';

/**
 * Turns one kept XML text into a sent invoice and its outcome. Answers of the authority come back
 * as a `NotaFiscal`, refusals included; an exception means a wrong environment, a text that cannot
 * be cleaned, a failed exchange or a 204 whose protocol could not be recovered. The text in `xml`
 * is never altered, since `enviar` parses it anew and changes only the parsed objects.
 */
export class NFeTransmitirXml {
  constructor(
    readonly servicos: NfeLibServicos,
    readonly configuracao: ConfiguracoesNfe,
    readonly xml: string,
  ) {}

  /**
   * The order is fixed: check the environment, clean the texts, sign, build the QR code, send,
   * read the answer, store. Storing comes last, so a failure in an earlier step leaves no file and
   * no incident.
   */
  async enviar(): Promise<NotaFiscal> {
    const nfe = lerNfe(this.xml);
    const info = nfe.infNFe!;
    const ide = info.ide!;
    const ambiente = this.configuracao.ambiente.codigo;
    // Both sides are compared as text, so an XML without `tpAmb` is refused as well. The check
    // precedes cleaning and signing, and nothing has been sent when it throws.
    if (ide.tpAmb !== ambiente) {
      throw new NfeException(
        `O XML foi gerado em ambiente ${ide.tpAmb} (tpAmb) e a transmissão está configurada para o ambiente ${ambiente}. A nota deve ser gerada novamente no ambiente correto, não retransmitida.`,
      );
    }
    // Cleaning must come before `montaNfe`: the signature covers the content of `infNFe`, and a
    // name shortened afterwards would no longer match it. The label identifies the invoice by
    // model and number.
    await TruncamentoXml.coletar(`mod ${ide.mod} nNF ${ide.nnf}`, () => limparTextos(nfe));
    const modelo = DocumentoEnum.getByModelo(ide.mod ?? '');
    // The kept signature was made over the texts before cleaning, so it must not travel with the
    // new batch.
    nfe.signature = undefined;
    if (modelo === DocumentoEnum.NFCE) nfe.infNFeSupl = undefined;
    const lote = await this.servicos.nfe.montaNfe(this.configuracao, loteDe(nfe));
    // From here on the batch's own invoice is used, not `nfe`: `lote` is what gets sent, so the QR
    // group has to be set on the object inside it.
    const assinada = lote.nFe![0]!;
    // The Id is the access key with "NFe" in front; a missing Id leaves an empty key.
    const chave = (assinada.infNFe?.id ?? '').replace(/^NFe/, '');
    if (modelo === DocumentoEnum.NFCE) {
      // Needs the batch already built. The supplementary group lies outside `infNFe`, so adding it
      // after signing leaves the signature valid.
      const qrCode = await preencheQRCode(this.configuracao, lote);
      assinada.infNFeSupl = InfNFeSupl.of({ qrCode, urlChave: WebServiceUtil.getUrl(this.configuracao, ServicosEnum.URL_CONSULTANFCE) });
    }
    let retorno: TRetEnviNFe;
    try {
      retorno = await this.servicos.nfe.enviarNfe(this.configuracao, lote, modelo);
    } catch (error) {
      Log.w(`✗ TIMEOUT: ${errorText(error)}`);
      // Any error from the exchange becomes this one exception for the caller, with no note
      // returned and nothing stored.
      throw new NfeException(`Falha na comunicação com Sefaz: ${mensagemDe(error)}`);
    }
    const nota = new NotaFiscal();
    // Filled before the answer is interpreted: status and protocol start empty, and `xmlEnvio` is
    // the signed invoice alone until an authorisation is applied to it. A missing number or series
    // parses to NaN.
    Object.assign(nota, {
      formulario: Number.parseInt(ide.nnf ?? '', 10),
      serie: Number.parseInt(ide.serie ?? '', 10),
      valorTotal: info.total?.icmsTot?.vnf,
      protocoloAutorizacao: '',
      chaveAcesso: chave,
      status: '',
      modelo: modelo.modelo,
      xmlEnvio: XmlNfeUtil.objectToXml(assinada),
      xmlNfeRetorno: XmlNfeUtil.objectToXml(retorno),
    });
    if (modelo === DocumentoEnum.NFCE) {
      nota.urlConsultaNfce = assinada.infNFeSupl?.urlChave;
      nota.qrCodeNfce = assinada.infNFeSupl?.qrCode;
    }
    // Leaves before `lerResposta` and `persistir`: the recovery either completes and stores the
    // note itself or throws, so a batch-level 204 records no incident.
    if (retorno.cStat === '204') {
      await this.recuperarProtocolo(lote, nota, chave, modelo);
      return nota;
    }
    // Must precede `persistir`, which chooses what to store by the `statusNf` set here.
    this.lerResposta(retorno, lote, nota);
    await this.persistir(nota, chave, assinada);
    return nota;
  }

  /**
   * Takes the batch's code and reason first, then replaces them with those of the invoice's
   * protocol when the batch was processed at once. A batch 104 holding a protocol 539 therefore
   * ends with status 539, not 104.
   */
  private lerResposta(retorno: TRetEnviNFe, lote: ReturnType<typeof loteDe>, nota: NotaFiscal): void {
    const cStat = retorno.cStat ?? '';
    nota.statusNf = StatusNFEnum.byCStat(cStat);
    nota.status = cStat;
    nota.xMotivo = retorno.xMotivo;
    // Starts as true so that, if the check throws, the protocol is not read and the note keeps the
    // batch's status.
    let assincrono = true;
    try {
      assincrono = RetornoUtil.isRetornoAssincrono(retorno);
    } catch (error) {
      Log.e(`Falha ao validar retorno: ${mensagemDe(error)}`, this.xml);
    }
    if (cStat === '104' && !assincrono) {
      const info = retorno.protNFe?.infProt;
      const protCStat = info?.cStat ?? '';
      nota.statusNf = StatusNFEnum.byCStat(protCStat);
      nota.status = protCStat;
      nota.xMotivo = info?.xMotivo;
      // Only 100 and 150 attach the protocol to the invoice; with any other code the note keeps
      // its bare signed XML.
      if ((protCStat === '100' || protCStat === '150') && retorno.protNFe) aplicarAutorizacao(lote, nota, retorno.protNFe);
      return;
    }
    // Without a protocol to read, the receipt number is what remains to identify the batch.
    if (retorno.infRec) nota.recibo = retorno.infRec.nRec;
  }

  /** A batch-level 204: the protocol the authority holds for the key, adopted, else a failure. */
  private async recuperarProtocolo(lote: ReturnType<typeof loteDe>, nota: NotaFiscal, chave: string, modelo: DocumentoEnum): Promise<void> {
    Log.w(`[Idempotency] cStat 204 — duplicidade em ${chave}. Recuperando protocolo...`);
    let consulta: TRetConsSitNFe | undefined;
    try {
      consulta = await ConsultaXml.consultaXml(this.configuracao, chave, modelo);
    } catch (error) {
      // Only logged: `consulta` stays undefined and the check below throws the same duplicate
      // failure as for a key without a protocol.
      Log.e('[Idempotency] Falha ao recuperar protocolo via consultaXml após 204', error);
    }
    const prot = consulta?.protNFe;
    const protCStat = prot?.infProt?.cStat;
    // A protocol with any other code does not count as an authorisation, so the duplicate is not
    // adopted.
    if (!prot || (protCStat !== '100' && protCStat !== '150')) {
      throw new NfeException(`Duplicidade de NF-e (cStat 204) — não foi possível recuperar o protocolo. Chave: ${chave}`);
    }
    nota.statusNf = StatusNFEnum.AUTORIZADA;
    nota.status = protCStat;
    nota.xMotivo = 'Nota já autorizada — protocolo recuperado via consultaXml';
    // Comes before the two steps below because it fills the protocol number the record takes and
    // the XML the archive stores.
    aplicarAutorizacao(lote, nota, prot);
    await this.servicos.idempotencia.atualizarAutorizada(chave, nota.protocoloAutorizacao ?? '');
    await this.salvarAutorizada(nota, chave);
  }

  /**
   * A storage failure is logged and swallowed: the authority has already authorised the invoice,
   * and the caller must still get the note.
   */
  private async salvarAutorizada(nota: NotaFiscal, chave: string): Promise<void> {
    // In the access key the model follows the state (2 digits), year and month (4) and CNPJ (14),
    // hence positions 20 and 21. Anything but 55 is handled as NFC-e.
    const tipo = chave.substring(20, 22) === '55' ? 'nfe' : 'nfce';
    try {
      await ArquivosNota.salvarEEnfileirar(this.servicos, chave, nota.xmlEnvio ?? '', tipo === 'nfe' ? DocumentoEnum.NFE : DocumentoEnum.NFCE, this.configuracao);
    } catch (error) {
      Log.e('Erro ao salvar xml, esta vazio', error);
    }
  }

  /**
   * Authorised and contingency notes go to the archive, rejected and denied ones become an
   * incident, and a note with any other status is returned with nothing stored.
   */
  private async persistir(nota: NotaFiscal, chave: string, assinada: TNFe): Promise<void> {
    if (nota.statusNf === StatusNFEnum.AUTORIZADA || nota.statusNf === StatusNFEnum.CONTINGENCIA) {
      await this.salvarAutorizada(nota, chave);
      return;
    }
    if (nota.statusNf !== StatusNFEnum.REJEITADA && nota.statusNf !== StatusNFEnum.DENEGADA) return;
    const emit = assinada.infNFe?.emit;
    const ide = assinada.infNFe?.ide;
    try {
      await this.servicos.incident.salvar({
        ambiente: ArquivosNota.ambienteIncident(this.configuracao),
        cStat: nota.status ?? '',
        cnpj: emit?.cnpj ?? '',
        chaveAcesso: chave,
        numero: ide?.nnf ?? '',
        razaoSocial: emit?.xNome ?? '',
        serie: ide?.serie ?? '',
        tipo: ide?.mod === '65' ? 'nfce' : 'nfe',
        xMotivo: nota.xMotivo ?? '',
        xml: nota.xmlEnvio ?? '',
      });
    } catch (error) {
      // As with the archive, a failed write does not change the outcome: the caller still receives
      // the rejected note.
      Log.e('Erro ao salvar xml, esta vazio', error);
    }
  }
}

/** The recipient's name and each item's description cleaned as the schema takes them. */
function limparTextos(nfe: TNFe): void {
  const dest = nfe.infNFe?.dest;
  // Changes the parsed invoice in place. An absent or empty name is left alone, as a consumer
  // invoice may have no recipient.
  if (dest?.xNome) dest.xNome = StringExtensions.stringXml(dest.xNome, 60, 'dest/xNome');
  for (const det of nfe.infNFe?.det ?? []) {
    // The description is required: one that cleans to nothing throws and stops the send, where the
    // recipient's name is merely shortened.
    if (det.prod) det.prod.xProd = StringExtensions.stringXmlObrigatorio(det.prod.xProd ?? '', 120, 'xProd');
  }
}
