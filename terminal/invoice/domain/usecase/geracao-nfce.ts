/**
 * Where a request to issue an NFC-e enters the generator: the emission type from the input and
 * the authority's service status, the access key (an earlier attempt's code reused, so a
 * renewed generation of a number keeps its key), the document assembled and signed, then the
 * idempotent transmission, or the offline-contingency invoice stored with its incident.
 *
 * Contingency gives the number a second key, so it is chosen only while the numbering has no
 * live record, or one whose send failed (`erro`): a number whose earlier attempt is pending,
 * undecided or authorised goes to transmission, which settles that attempt; one held by
 * another sale is refused as the transmission refuses it.
 */
import { computarHashDaNota, hashDivergenteBloqueia } from '../../common/idempotency-store';
import { Log } from '../../common/log';
import { DocumentoEnum } from '../../dom/documento-enum';
import { EstadosEnum } from '../../dom/estados-enum';
import { StatusServicoSemRespostaException, NumeracaoEmUsoException } from '../../exception/nfe-exception';
import { ChaveUtil } from '../../util/chave-util';
import { StringExtensions } from '../../util/extencoes';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { ArquivosNota } from './arquivos-nota';
import { XJUST_CONTINGENCIA } from './cabecalho-grupos';
import { conferirTotaisDaEntrada } from './conferencia-totais';
import { mensagemDe } from './falha-envolvida';
import { montarOuFalhar } from './falha-montagem';
import { preencherNfce } from './montagem-nfce';
import type { NfcGerador } from './nfc-gerador';
import { TransmissaoNfe } from './transmissao-nfe';

/** The emission type chosen, with the authority's status code and reason when its answer chose it. */
type Emissao = { readonly tpEmis: string; readonly status?: string; readonly xMotivo?: string };

export class GeracaoNfce {
  readonly transmissao: TransmissaoNfe;

  constructor(readonly gerador: NfcGerador) {
    this.transmissao = new TransmissaoNfe(gerador.servicos, gerador.configuracao, gerador.nf);
  }

  /** Generates, signs and transmits the NFC-e, or keeps it in contingency; failures before the send are thrown. */
  async gerarNFCe(): Promise<NotaFiscal> {
    const { nf, configuracao } = this.gerador;
    conferirTotaisDaEntrada(nf, this.gerador.homologacao);
    Log.i(`Emissao Em Contingencia [${nf.emissaoEmContigencia}] transmite [true]`);
    Log.i(`Tipo Emissao [${nf.emissaoEmContigencia ? '9' : '1'}]`);
    const documento = StringExtensions.removerMascara(nf.empresa.cnpj);
    const serie = configuracao.serie;
    const numero = nf.formulario;
    const cNF = await this.transmissao._resolverCnfNFe(documento, DocumentoEnum.NFCE.modelo, String(serie), String(numero));
    const emissao = await this.emContingenciaSoSeLivre(await this.escolherEmissao(), documento, serie, numero);
    const chave = new ChaveUtil(
      EstadosEnum.getByUF(nf.empresa.endereco.estadoUF ?? ''), documento, DocumentoEnum.NFCE.modelo, serie, numero, emissao.tpEmis, cNF, nf.data,
    );
    const nota = new NotaFiscal();
    Object.assign(nota, {
      formulario: numero, serie, valorTotal: nf.valorTotal, protocoloAutorizacao: '', chaveAcesso: chave.chaveNF().slice(3), status: emissao.status,
      modelo: DocumentoEnum.NFCE.modelo,
    });
    if (emissao.tpEmis === '9') nota.statusNf = StatusNFEnum.CONTINGENCIA;
    Log.i('Preenche NFC-e');
    const { lote, xml } = await preencherNfce(this.gerador, { chave, cNF, numero, tpEmis: emissao.tpEmis, serie, dhEmi: nf.data }, montarOuFalhar);
    const nfe = lote.nFe![0]!;
    nota.valorTotal = nfe.infNFe?.total?.icmsTot?.vnf ?? nota.valorTotal;
    nota.urlConsultaNfce = nfe.infNFeSupl?.urlChave;
    nota.qrCodeNfce = nfe.infNFeSupl?.qrCode;
    nota.xmlEnvio = XmlNfeUtil.textoDaNfeDoLote(xml) ?? XmlNfeUtil.objectToXml(nfe);
    if (emissao.tpEmis === '1') {
      await this.transmissao._transmitirNfe(lote, nota);
      return nota;
    }
    await this.guardarContingencia(nota, emissao);
    return nota;
  }

  private async escolherEmissao(): Promise<Emissao> {
    if (this.gerador.nf.emissaoEmContigencia) return { tpEmis: '9' };
    try {
      const retorno = await this.gerador.servicos.nfe.statusServico(this.gerador.configuracao, DocumentoEnum.NFCE);
      const cStat = retorno.cStat ?? '';
      Log.i(`Status Serviço [${cStat}]`);
      if (cStat === '107') return { tpEmis: '1' };
      Log.i(`Status Serviço [${cStat}] diferente de 107 - Em Operação. Emitir em CONTINGENCIA.`);
      return { tpEmis: '9', status: cStat, xMotivo: `${cStat} - ${retorno.xMotivo ?? ''}` };
    } catch (error) {
      if (error instanceof StatusServicoSemRespostaException) {
        Log.e(`Consulta de status sem resposta valida ${error.message}`);
        Log.i('Status Serviço sem resposta valida - Em Operação nao confirmada. Emitir em CONTINGENCIA.');
        return { tpEmis: '9' };
      }
      Log.e(`Erro ao consultar status do serviço de emissao ${mensagemDe(error)}`);
      Log.w('Consulta de status falhou — seguindo para a autorização; contingência só se o envio também falhar na conexão.');
      return { tpEmis: '1' };
    }
  }

  /** Contingency only for a numbering without a live record; see the module's comment. */
  private async emContingenciaSoSeLivre(emissao: Emissao, documento: string, serie: number, numero: number): Promise<Emissao> {
    if (emissao.tpEmis !== '9') return emissao;
    const { configuracao, nf } = this.gerador;
    const registro = await this.gerador.servicos.idempotencia.buscarPorNumeracao(configuracao.ambiente.codigo, documento, DocumentoEnum.NFCE.modelo, String(numero), String(serie));
    if (!registro || registro.status === 'erro') return emissao;
    if (hashDivergenteBloqueia(registro, computarHashDaNota(this.hashavel()))) {
      throw new NumeracaoEmUsoException(
        `Formulário ${nf.formulario} já foi utilizado com dados diferentes (chave: ${registro.chaveAcesso}). Verifique se o número da nota está correto.`,
      );
    }
    Log.w(
      `[Idempotency] Número ${numero} (série ${serie}) tem registro ${registro.status} (chave ${registro.chaveAcesso}) — sem contingência: a transmissão resolve a tentativa anterior.`,
    );
    return { tpEmis: '1' };
  }

  /** The input as the transmission hashes it: with the customer document the recipient group fills in. */
  private hashavel(): Readonly<Record<string, unknown>> {
    const { gerador } = this;
    gerador._preencheDestinatario(gerador.nf, gerador.homologacao);
    return gerador.nf.toJson();
  }

  /** The authority's own code and reason stay on the result when its status answer chose contingency. */
  private async guardarContingencia(nota: NotaFiscal, emissao: Emissao): Promise<void> {
    const { configuracao, nf } = this.gerador;
    nota.status = emissao.status;
    if (emissao.xMotivo !== undefined) nota.xMotivo = emissao.xMotivo;
    nota.statusNf = StatusNFEnum.CONTINGENCIA;
    Log.i('Xml de contingencia gerado');
    Log.f(nota.xmlEnvio ?? 'Sem conteudo de xml de envio');
    try {
      if (!nota.xmlEnvio) throw new Error('xml vazio');
      await this.gerador.servicos.xmlStorage.salvar(nota.xmlEnvio, ArquivosNota.nomeArquivo(nota.chaveAcesso ?? ''), 'venda');
    } catch (error) {
      Log.e('Erro ao salvar xml de contingencia, esta vazio', error);
    }
    try {
      await this.gerador.servicos.incident.salvarContingencia({
        ambiente: ArquivosNota.ambienteIncident(configuracao),
        cnpj: StringExtensions.removerMascara(nf.empresa.cnpj),
        chaveAcesso: nota.chaveAcesso ?? '',
        motivo: XJUST_CONTINGENCIA,
        numero: String(nf.formulario),
        razaoSocial: nf.empresa.razaoSocial,
        serie: String(configuracao.serie),
        tipo: 'nfce',
        xml: nota.xmlEnvio ?? '',
      });
    } catch (error) {
      Log.e('Erro ao salvar incident de contingencia', error);
    }
  }
}
