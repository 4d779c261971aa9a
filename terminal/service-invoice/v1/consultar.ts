/**
 * The first-layout consult of one RPS range: the gateway's situation of the invoice, then its
 * XML file and its PDF link. A failed download never fails the consult; it leaves its field null.
 */
import { mascararTokens } from '../../invoice/common/custom-log-interceptor';
import { Log } from '../../invoice/common/log';
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';
import { StringExtensions } from '../../invoice/util/extencoes';
import { ResponseConsultaMigrate } from '../domain/entities/migrate/response-consulta';
import type { ConfiguracoesNFSe } from '../domain/entities/nfse/configuracoes-nfse';
import type { NotaFicalServico } from '../domain/entities/nfse/nota-fical-servico';
import { UrlUtil } from '../transporte/url-util';
import { requisicaoAutorizada, jsonNormalizado } from './emitir';
import { ExcecaoMigrate, falhaTransporteV1, renderizar } from './falhas-v1';
import { HttpClientUtil } from './http-client-util';
import { procedimentoV1 } from './procedimento-resposta-v1';

/**
 * The parameters of one consult. toJson spells out the names that go on the query string, so they
 * must stay as the gateway expects them. Everything is fixed at construction except tpAmb, which
 * the sending path fills in from the configuration.
 */
export class Consulta {
  readonly ModeloDocumento = 'NFSe';
  readonly Versao = '1.00';
  /**
   * On the path through Consultar.parametrosV1 the value given to the constructor is replaced by
   * the configuration's environment.
   */
  tpAmb: number | null = null;
  readonly EmitidoRecebido = 'E';
  readonly ParmXMLLink = 'S';
  readonly ParmXMLCompleto = 'S';
  readonly ParmPDFBase64 = 'N';
  readonly ParmPDFLink = 'S';
  readonly ParmEventos = 'N';
  readonly ParmSituacao = 'S';
  readonly CnpjEmissor: string;

  constructor(
    cnpjEmissor: string,
    readonly NumeroInicial: number,
    readonly NumeroFinal: number,
    readonly Serie: string,
    ambiente?: number,
  ) {
    this.CnpjEmissor = StringExtensions.removerMascara(cnpjEmissor);
    this.tpAmb = ambiente ?? null;
  }

  toJson(): JsonMap {
    return {
      ModeloDocumento: this.ModeloDocumento,
      Versao: this.Versao,
      tpAmb: this.tpAmb,
      NumeroInicial: this.NumeroInicial,
      NumeroFinal: this.NumeroFinal,
      Serie: this.Serie,
      EmitidoRecebido: this.EmitidoRecebido,
      ParmXMLLink: this.ParmXMLLink,
      ParmXMLCompleto: this.ParmXMLCompleto,
      ParmPDFBase64: this.ParmPDFBase64,
      ParmPDFLink: this.ParmPDFLink,
      ParmEventos: this.ParmEventos,
      ParmSituacao: this.ParmSituacao,
      CnpjEmissor: this.CnpjEmissor,
    };
  }
}

/**
 * Consultar.consulta joins the two steps below: parametrosV1 turns the object into parameters, and
 * consultaParametros sends them and can also be called with a ready-made set.
 */
export const Consultar = {
  consulta(config: ConfiguracoesNFSe, consulta: Consulta): Promise<string> {
    return Consultar.consultaParametros(Consultar.parametrosV1(consulta, config), StringExtensions.removerMascara(consulta.CnpjEmissor), config);
  },

  // Changes the object it receives. The environment must be set before toJson, which copies the
  // values as they stand; a tpAmb still null would travel as the text "null".
  parametrosV1(consulta: Consulta, config: ConfiguracoesNFSe): JsonMap {
    consulta.tpAmb = config.ambiente;
    return consulta.toJson();
  },

  consultaParametros(parametros: JsonMap, cnpj: string, config: ConfiguracoesNFSe): Promise<string> {
    const query = Object.entries(parametros)
      .map(([chave, valor]) => `${encodeURIComponent(chave)}=${encodeURIComponent(String(valor))}`)
      .join('&');
    // UrlUtil.consulta already ends in "?type=Consulta", hence the "&" before the parameters.
    const url = `${UrlUtil.consulta(config.ambiente, config.urlBase)}&${query}`;
    return requisicaoAutorizada(
      cnpj,
      config,
      async (cliente) => {
        // A body that is not JSON makes the parse throw here. That is no transport failure, so
        // requisicaoAutorizada passes the error on unchanged instead of turning it into a
        // communication text.
        const resposta = jsonNormalizado((await cliente.request({ url, method: 'GET', headers: {}, body: '', extra: new Map() })).data);
        // Only the logged copy is masked; the caller gets the full reply.
        Log.i(`Response NFSeConsulta: ${mascararTokens(resposta)}`);
        return resposta;
      },
      falhaTransporteV1,
    );
  },
};

export class NFSeConsultar {
  constructor(
    readonly configuracoes: ConfiguracoesNFSe,
    readonly consulta: Consulta,
  ) {}

  /**
   * Hands procedimentoV1 the request, the reader and writer of the reply, and the function that
   * fills the note; the text that function returns describes the outcome.
   */
  consultar(): Promise<NotaFicalServico> {
    Log.i('[NFSeConsultar] Iniciando consulta...');
    return procedimentoV1({
      tag: '[NFSeConsultar]',
      registro: 'ResponseConsulta',
      textoProcessamento: 'Erro ao processar resposta JSON: ',
      // Wrapped in a function so that nothing is sent until the procedure asks for it.
      requisicao: () => Consultar.consulta(this.configuracoes, this.consulta),
      ler: ResponseConsultaMigrate.ler,
      escrever: ResponseConsultaMigrate.escrever,
      preencher: async (resposta, nota) => {
        // Only the first document is read. A missing, null or empty list ends in the branch below,
        // where the note takes the code and description of the reply itself.
        const documento = resposta.Documentos?.[0];
        if (documento === undefined) {
          nota.CodSituacao = resposta.Codigo ?? undefined;
          nota.DescricaoSituacao = resposta.Descricao ?? undefined;
          return `[NFSeConsultar] ✓ Retorno: ${resposta.Codigo} - ${resposta.Descricao}`;
        }
        try {
          // The "?? undefined" turns the gateway's null into undefined, the value that
          // baixarArquivos tests to tell that a link is absent.
          nota.CodSituacao = documento.DocSitCodigo ?? undefined;
          nota.DescricaoSituacao = documento.DocSitDescricao ?? undefined;
          nota.LinkXML = documento.DocXMLLink ?? undefined;
          nota.LinkPDF = documento.DocPDFLink ?? undefined;
          // Must follow the two link assignments, since it reads the links from the note. It runs
          // for any situation that brought a link, not just the two below.
          await baixarArquivos(nota);
          // Only situations 100 and 101 fill in number, verification code, protocol and total;
          // with any other these fields are left untouched and the consult still ends normally.
          if (nota.CodSituacao === 100 || nota.CodSituacao === 101) {
            nota.NFSeNumero = documento.NFSe?.NFSeNumero ?? undefined;
            nota.NFSeCodVerificacao = documento.NFSe?.NFSeCodVerificacao ?? undefined;
            nota.Protocolo = documento.DocProtocolo ?? undefined;
            nota.ValorTotal = documento.Resumo?.DocVlrTotal ?? undefined;
            return `[NFSeConsultar] ✓ Consulta processada com sucesso. Situação: ${nota.CodSituacao}`;
          }
          return `[NFSeConsultar] ✓ Consulta retornou. Situação: ${nota.CodSituacao}`;
        } catch (error) {
          Log.e(`[NFSeConsultar] ✗ Erro ao processar documentos: ${renderizar(error)}`);
          // Failed downloads do not get here, as baixarArquivos catches them. Another error is
          // wrapped with its rendering: a TypeError "x" becomes "Erro ao processar documentos:
          // TypeError: x".
          throw new ExcecaoMigrate(`Erro ao processar documentos: ${renderizar(error)}`);
        }
      },
    });
  }
}

/** The XML first, then the PDF link; each failure is only a warning. */
async function baixarArquivos(nota: NotaFicalServico): Promise<void> {
  if (nota.LinkXML !== undefined) {
    Log.i('[NFSeConsultar] Baixando XML...');
    try {
      nota.ArquivoXML = await HttpClientUtil.download(nota.LinkXML);
    } catch (error) {
      Log.w(`[NFSeConsultar] ✗ Erro ao baixar XML: ${renderizar(error)}`);
    }
  }
  // Tested on its own, so the PDF is still tried after the XML failed or had no link.
  if (nota.LinkPDF !== undefined) {
    Log.i('[NFSeConsultar] Baixando PDF...');
    try {
      nota.ArquivoPDF = await HttpClientUtil.pdfFromUrl(nota.LinkPDF);
    } catch (error) {
      Log.w(`[NFSeConsultar] ✗ Erro ao baixar PDF: ${renderizar(error)}`);
    }
  }
}
