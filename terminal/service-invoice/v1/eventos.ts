/**
 * The first-layout cancellation of an issued invoice. This layout's event always carries the
 * reason code "1": whatever code the caller set is replaced before sending, and the
 * operator's reason travels only as the text of "EveMotivo".
 */
import { mascararTokens } from '../../invoice/common/custom-log-interceptor';
import { Log } from '../../invoice/common/log';
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';
import { StringExtensions } from '../../invoice/util/extencoes';
import { ResponseMigrate } from '../domain/entities/migrate/response';
import type { ConfiguracoesNFSe } from '../domain/entities/nfse/configuracoes-nfse';
import type { NotaFicalServico } from '../domain/entities/nfse/nota-fical-servico';
import { UrlUtil } from '../transporte/url-util';
import { jsonNormalizado, requisicaoAutorizada } from './emitir';
import { falhaTransporteV1 } from './falhas-v1';
import { procedimentoV1 } from './procedimento-resposta-v1';

/**
 * The event data of one cancellation. What identifies the invoice is fixed at construction; EveTp,
 * tpAmb and EveCodigo stay open because Eventos.corpoV1 writes them just before sending.
 */
export class InnerEvento {
  EveTp: number | null = null;
  tpAmb: number | null = null;

  /** Unmasked, as in every other request: the gateway finds the note by the bare CNPJ. */
  readonly CNPJ: string;

  constructor(
    cnpj: string,
    readonly NFSeNumero: number,
    readonly RPSNumero: number,
    readonly RPSSerie: string,
    readonly EveMotivo: string,
    public EveCodigo: string | null = null,
  ) {
    this.CNPJ = StringExtensions.removerMascara(cnpj);
  }

  /**
   * The last four members are sent as explicit nulls: JSON.stringify keeps a null but would drop
   * an undefined, and the key with it.
   */
  toJson(): JsonMap {
    return {
      CNPJ: this.CNPJ,
      NFSeNumero: this.NFSeNumero,
      RPSNumero: this.RPSNumero,
      RPSSerie: this.RPSSerie,
      EveTp: this.EveTp,
      tpAmb: this.tpAmb,
      EveCodigo: this.EveCodigo,
      EveMotivo: this.EveMotivo,
      NFSeCodVerificacao: null,
      Protocolo: null,
      SituacaoNota: null,
      NumeroLote: null,
    };
  }
}

/**
 * The envelope around one event, adding the document model and layout version. It holds the
 * InnerEvento itself, not a copy, so what corpoV1 writes there shows up in toJson.
 */
export class Evento {
  readonly ModeloDocumento = 'NFSe';
  readonly Versao = '1.00';
  constructor(readonly Evento: InnerEvento) {}

  toJson(): JsonMap {
    return { ModeloDocumento: this.ModeloDocumento, Versao: this.Versao, Evento: this.Evento.toJson() };
  }
}

/**
 * cancelar builds the body with corpoV1 and sends it with eventoCorpo, which can also take a body
 * that is already text.
 */
export const Eventos = {
  cancelar(config: ConfiguracoesNFSe, evento: Evento): Promise<string> {
    return Eventos.eventoCorpo(Eventos.corpoV1(evento, config), StringExtensions.removerMascara(evento.Evento.CNPJ), config);
  },

  // Changes the caller's event: after this call its EveCodigo is "1", whatever it held before.
  // Calling it again with another configuration simply rewrites the environment.
  corpoV1(evento: Evento, config: ConfiguracoesNFSe): string {
    const inner = evento.Evento;
    // These three assignments must come before toJson, which copies the values at the moment it is
    // called.
    inner.tpAmb = config.ambiente;
    inner.EveTp = 110111;
    inner.EveCodigo = '1';
    // The brackets make a list of one event:
    // [{"ModeloDocumento":"NFSe","Versao":"1.00","Evento":{...}}].
    return `[${JSON.stringify(evento.toJson())}]`;
  },

  eventoCorpo(corpo: string, cnpj: string, config: ConfiguracoesNFSe): Promise<string> {
    const url = UrlUtil.evento(config.ambiente, config.urlBase);
    return requisicaoAutorizada(
      cnpj,
      config,
      async (cliente) => {
        // The parse happens before the log line, so a reply that is not JSON throws without being
        // logged here.
        const resposta = jsonNormalizado((await cliente.post(url, corpo, { 'Content-Type': 'application/json' })).data);
        Log.i(`Response NFSeCancela: ${mascararTokens(resposta)}`);
        return resposta;
      },
      falhaTransporteV1,
    );
  },
};

/**
 * Runs one cancellation through the same reply procedure as issue and consult, supplying its own
 * request and its own way of filling the note.
 */
export class NFSeCancelar {
  constructor(
    readonly configuracoes: ConfiguracoesNFSe,
    readonly evento: Evento,
  ) {}

  cancelar(): Promise<NotaFicalServico> {
    Log.i('[NFSeCancelar] Iniciando cancelamento...');
    return procedimentoV1({
      tag: '[NFSeCancelar]',
      registro: 'Response',
      textoProcessamento: 'Erro ao processar resposta JSON: ',
      // Deferred in a function: the event is changed and sent only when the procedure calls it.
      requisicao: () => Eventos.cancelar(this.configuracoes, this.evento),
      ler: ResponseMigrate.ler,
      escrever: ResponseMigrate.escrever,
      preencher: (resposta, nota) => {
        // Only the first document counts. With an empty list the note takes the code and
        // description of the reply itself.
        const documento = resposta.Documentos[0];
        if (documento === undefined) {
          nota.CodSituacao = resposta.Codigo ?? undefined;
          nota.DescricaoSituacao = resposta.Descricao ?? undefined;
          return `[NFSeCancelar] ✓ Retorno: ${resposta.Codigo} - ${resposta.Descricao}`;
        }
        nota.CodSituacao = documento.Situacao?.SitCodigo ?? undefined;
        nota.DescricaoSituacao = documento.Situacao?.SitDescricao ?? undefined;
        // Any situation other than 101 still ends normally, with just the code and description
        // set. A resolved promise therefore does not mean the invoice was cancelled; the caller
        // has to look at CodSituacao.
        if (nota.CodSituacao !== 101) return `[NFSeCancelar] ✓ Resposta recebida. Situação: ${nota.CodSituacao}`;
        // The files are taken from the reply's own Base64 fields, with no download as in the
        // consult. Object.assign also copies undefined, so a member absent from the reply clears
        // whatever the note held.
        Object.assign(nota, {
          LinkXML: documento.DocXMLDownload ?? undefined,
          LinkPDF: documento.DocPDFDownload ?? undefined,
          ArquivoXML: documento.DocXMLBase64 ?? undefined,
          ArquivoPDF: documento.DocPDFBase64 ?? undefined,
          NFSeNumero: documento.NFSe?.NFSeNumero ?? undefined,
          NFSeCodVerificacao: documento.NFSe?.NFSeCodVerificacao ?? undefined,
          Protocolo: documento.DocProtocolo ?? undefined,
        });
        return `[NFSeCancelar] ✓ Cancelamento processado com sucesso. Situação: ${nota.CodSituacao}`;
      },
    });
  }
}
