/**
 * The three layout v9 operations: issue, cancellation and consultation. Each checks its
 * document before anything is sent, refusing with every broken rule at once, sends it once
 * through the transport and reads the reply. A transport failure keeps its kind and its
 * "may have arrived" flag; nothing here repeats a request.
 */
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import { Log } from '../../../comum/log';
import type { JsonMap } from '../../../nota_consumo/generated/i-xml-element';
import { StringExtensions } from '../../../nota_consumo/util/extencoes';
import { ConferenciaNfseV2 } from '../../layout/conferencia-nfse-v2';
import { type ErroNfseV2, OPCOES_EMISSAO_NFSE_V2_PADRAO, type OpcoesEmissaoNfseV2 } from '../../layout/erros-nfse-v2';
import { NfseLayoutV9 } from '../../layout/nfse-layout-v9';
import { ValidadorLayoutNfseV9 } from '../../layout/validador-layout-nfse-v9';
import { InterpretadorNfseV2 } from '../../retorno/interpretador-nfse-v2';
import type { ResultadoNfseV2 } from '../../retorno/resultado-nfse-v2';
import { NfseMigrateFalha } from '../../transporte/nfse-migrate-falha';
import type { ParametrosConsulta } from '../../transporte/transporte-migrate-v2';
import { ResponseMigrate } from '../entities/migrate/response';
import type { ConfiguracoesNFSe } from '../entities/nfse/configuracoes-nfse';
import type { EnvioRPS } from '../entities/nfse/envio-rps';
import { NotaFicalServico } from '../entities/nfse/nota-fical-servico';
import { NfseConferenciaFalhou, NfseConsultaInvalida, NfseLayoutInvalido } from './nfse-v2-recusada';
import type { ChaveConsultaNfse, SolicitacaoCancelamentoNfse } from './solicitacoes-nfse-v2';

/**
 * The transport reaches these classes as a plain function that takes the finished text or
 * parameters, the issuer's CNPJ and the settings, and resolves to the raw reply text. Issue and
 * cancellation share this shape.
 */
type EnviarTexto = (documento: string, cnpj: string, config: ConfiguracoesNFSe) => Promise<string>;
type EnviarConsulta = (parametros: ParametrosConsulta, cnpj: string, config: ConfiguracoesNFSe) => Promise<string>;

/**
 * Cancellation and consultation run this before building anything, because the number is passed
 * into what they send. A value such as 0 or 3 stops the operation with nothing sent.
 */
function conferirAmbiente(config: ConfiguracoesNFSe): void {
  if (config.ambiente !== 1 && config.ambiente !== 2) {
    throw new InvalidArgumentError('informe 1 (produção) ou 2 (homologação)', 'config.ambiente', config.ambiente);
  }
}

/** The first error of each pair of rule and field, in order. */
function semRepetir(erros: readonly ErroNfseV2[]): ErroNfseV2[] {
  const vistos = new Set<string>();
  return erros.filter((erro) => {
    // The NUL character keeps the two parts apart: without it, rule "A1" on field "2" and rule "A"
    // on field "12" would give the same key, and the second error would be lost.
    const chave = `${erro.regra}\u0000${erro.campo}`;
    if (vistos.has(chave)) return false;
    vistos.add(chave);
    return true;
  });
}

/** A failure of another kind on the way to the gateway: its arrival cannot be told. */
function falhaDeComunicacao(tag: string, error: unknown): unknown {
  // These two kinds already say what went wrong, so they pass through unchanged. Anything else is
  // wrapped as 'comunicacao' with the original error attached. The function returns the error and
  // leaves the throw to its caller.
  if (error instanceof NfseMigrateFalha || error instanceof InvalidArgumentError) return error;
  Log.w(`[${tag}] Falha na comunicação com a Migrate: ${error}`);
  return new NfseMigrateFalha('comunicacao', `falha na comunicação com a Migrate: ${error}`, undefined, error);
}

export class NfseEmissorV2 {
  constructor(
    readonly config: ConfiguracoesNFSe,
    readonly opcoes: OpcoesEmissaoNfseV2 = OPCOES_EMISSAO_NFSE_V2_PADRAO,
    private readonly enviar: EnviarTexto,
    private readonly timeZone?: string,
  ) {}

  /** The text to send, or the refusal that lists the layout errors first. */
  preparar(envio: EnvioRPS): string {
    // Both checks run before either result is judged, so a layout refusal also lists the value
    // errors. With the layout errors placed first, a rule and field reported by both checks keeps
    // the layout's entry.
    const documento = NfseLayoutV9.documento(envio, { timeZone: this.timeZone });
    const layout = ValidadorLayoutNfseV9.validar(documento);
    const valores = ConferenciaNfseV2.conferir(envio);
    if (layout.length > 0) throw new NfseLayoutInvalido(semRepetir([...layout, ...valores]));
    if (valores.length > 0) throw new NfseConferenciaFalhou(valores);
    // The body is a list of one object holding the document under `Documento`; the cancellation
    // below puts its event in the list directly.
    return JSON.stringify([{ Documento: documento }]);
  }

  async emitir(envio: EnvioRPS): Promise<NotaFicalServico> {
    const texto = this.preparar(envio);
    const rps = envio.RPS[0]!;
    const cnpj = StringExtensions.removerMascara(rps.Prestador?.CNPJ_prest ?? '');
    // The size is counted in UTF-8 bytes, not characters, so an "ã" in the text counts as two.
    Log.i(`[NfseEmissorV2] Enviando RPS ${rps.RPSSerie}/${rps.RPSNumero} (${Buffer.byteLength(texto)} bytes, layout v9)`);
    const resposta = await this.enviar(texto, cnpj, this.config);
    const nota = notaDaResposta(resposta, envio);
    Log.i(`[NfseEmissorV2] Situação ${nota.CodSituacao}`);
    return nota;
  }
}

/**
 * Turns the raw reply into a note in stages: the text must be non-blank JSON, then an object, then
 * a readable record. Each stage throws its own message, so the error tells how far the reading
 * got.
 */
function notaDaResposta(resposta: string, envio: EnvioRPS): NotaFicalServico {
  if (resposta.trim() === '') throw new Error('Resposta vazia recebida da Migrate');
  let json: unknown;
  try {
    json = JSON.parse(resposta);
  } catch (error) {
    throw new Error(`Resposta da Migrate não é JSON: ${(error as Error).message}`);
  }
  // A list is reduced to its first entry, so `[{"Codigo": 1}]` and `{"Codigo": 1}` read alike. An
  // empty list stays a list and is refused by the next check, which tests null by itself because
  // `typeof null` is also 'object'.
  if (Array.isArray(json) && json.length > 0) json = json[0];
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('Resposta da Migrate em formato inesperado');
  let lida: ReturnType<typeof ResponseMigrate.ler>;
  try {
    lida = ResponseMigrate.ler(json);
  } catch (error) {
    throw new Error(`Resposta da Migrate em formato inesperado: ${(error as Error).message}`);
  }
  // The note keeps the request and the untouched reply text, whatever outcome is read from it
  // below.
  const nota = new NotaFicalServico({ envioRPS: envio, Response: resposta });
  const documento = lida.Documentos[0];
  // A reply without documents speaks for the whole request, so its own code and text become the
  // note's situation.
  if (documento === undefined) {
    nota.CodSituacao = lida.Codigo ?? undefined;
    nota.DescricaoSituacao = lida.Descricao ?? undefined;
    return nota;
  }
  // `?? undefined` turns the reply's nulls into undefined, the note's form for an absent value. A
  // missing `Situacao` or `NFSe` group leaves its fields undefined instead of failing.
  Object.assign(nota, {
    CodSituacao: documento.Situacao?.SitCodigo ?? undefined,
    DescricaoSituacao: documento.Situacao?.SitDescricao ?? undefined,
    NFSeNumero: documento.NFSe?.NFSeNumero ?? undefined,
    NFSeCodVerificacao: documento.NFSe?.NFSeCodVerificacao ?? undefined,
    LinkXML: documento.DocXMLDownload ?? undefined,
    ArquivoXML: documento.DocXMLBase64 ?? undefined,
    LinkPDF: documento.DocPDFDownload ?? undefined,
    ArquivoPDF: documento.DocPDFBase64 ?? undefined,
  });
  return nota;
}

export class NfseCancelarV2 {
  constructor(
    readonly config: ConfiguracoesNFSe,
    private readonly enviar: EnviarTexto,
  ) {}

  preparar(solicitacao: SolicitacaoCancelamentoNfse, ambiente: number): string {
    const documento: JsonMap = solicitacao.documentoEvento(ambiente);
    return JSON.stringify([documento]);
  }

  async cancelar(solicitacao: SolicitacaoCancelamentoNfse): Promise<ResultadoNfseV2> {
    conferirAmbiente(this.config);
    // Building stays outside the `try`: an error raised here reaches the caller as it is, not as a
    // communication failure, which would suggest that the request may have left.
    const texto = this.preparar(solicitacao, this.config.ambiente);
    const { nfseNumero, rpsNumero, rpsSerie } = solicitacao;
    Log.i(`[NfseCancelarV2] Cancelando NFS-e ${nfseNumero} (RPS ${rpsNumero}/${rpsSerie}), motivo ${solicitacao.motivo.eveCodigo}`);
    let resposta: string;
    try {
      resposta = await this.enviar(texto, solicitacao.cnpj, this.config);
    } catch (error) {
      throw falhaDeComunicacao('NfseCancelarV2', error);
    }
    // The interpreter is told which operation was sent and which invoice and RPS it concerned. It
    // runs after the `try`, so an error in reading the reply is not reported as a failure to send.
    const resultado = InterpretadorNfseV2.interpretar(resposta, 'cancelamento', { rpsNumero, rpsSerie, nfseNumero });
    Log.i(`[NfseCancelarV2] Situação: ${resultado.situacao} (${resultado.codigoSituacao ?? '-'})`);
    return resultado;
  }
}

export class NfseConsultarV2 {
  constructor(
    readonly config: ConfiguracoesNFSe,
    private readonly enviar: EnviarConsulta,
  ) {}

  preparar(chave: ChaveConsultaNfse, ambiente: number): Map<string, string | number> {
    // The key returns its broken rules as a list, and its parameters are asked for only when that
    // list is empty. The refusal carries the whole list.
    const erros = chave.validar();
    if (erros.length > 0) throw new NfseConsultaInvalida(erros);
    return chave.parametros(ambiente);
  }

  async consultar(chave: ChaveConsultaNfse): Promise<ResultadoNfseV2> {
    conferirAmbiente(this.config);
    const parametros = this.preparar(chave, this.config.ambiente);
    Log.i(`[NfseConsultarV2] Consultando RPS ${chave.rpsNumero}/${chave.serie}`);
    let resposta: string;
    try {
      resposta = await this.enviar(parametros, chave.cnpjEmissor, this.config);
    } catch (error) {
      throw falhaDeComunicacao('NfseConsultarV2', error);
    }
    // Unlike the cancellation, the consultation identifies its invoice by RPS number and series
    // alone, so no invoice number is handed over.
    const resultado = InterpretadorNfseV2.interpretar(resposta, 'consulta', { rpsNumero: chave.rpsNumero, rpsSerie: chave.serie });
    Log.i(`[NfseConsultarV2] Situação: ${resultado.situacao} (${resultado.codigoSituacao ?? '-'})`);
    return resultado;
  }
}
