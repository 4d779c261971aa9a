/**
 * The layout v9 issue: the document is checked against the layout and the gateway's rules
 * before anything is sent, refusing with every broken rule at once (layout errors first),
 * then sent once and its reply read into the library's outcome.
 */
import { Log } from '../../../invoice/common/log';
import { StringExtensions } from '../../../invoice/util/extencoes';
import { ConferenciaNfseV2 } from '../../layout/conferencia-nfse-v2';
import { type ErroNfseV2, OPCOES_EMISSAO_NFSE_V2_PADRAO, type OpcoesEmissaoNfseV2 } from '../../layout/erros-nfse-v2';
import { NfseLayoutV9 } from '../../layout/nfse-layout-v9';
import { ValidadorLayoutNfseV9 } from '../../layout/validador-layout-nfse-v9';
import { ResponseMigrate } from '../entities/migrate/response';
import type { ConfiguracoesNFSe } from '../entities/nfse/configuracoes-nfse';
import type { EnvioRPS } from '../entities/nfse/envio-rps';
import { NotaFicalServico } from '../entities/nfse/nota-fical-servico';
import type { EnviarTexto } from './nfse-operacoes-v2-comum';
import { NfseConferenciaFalhou, NfseLayoutInvalido } from './nfse-v2-recusada';

/** The first error of each pair of rule and field, in order. */
function semRepetir(erros: readonly ErroNfseV2[]): ErroNfseV2[] {
  const vistos = new Set<string>();
  return erros.filter((erro) => {
    // The null character keeps the two parts apart: without it, rule "A1" with field "2" and rule
    // "A" with field "12" would give the same key.
    const chave = `${erro.regra}\u0000${erro.campo}`;
    if (vistos.has(chave)) return false;
    vistos.add(chave);
    return true;
  });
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
    // The layout check reads the converted document, while the value check reads the original
    // request. Both run before either can refuse, so one refusal can carry the errors of both.
    const documento = NfseLayoutV9.documento(envio, { timeZone: this.timeZone });
    const layout = ValidadorLayoutNfseV9.validar(documento);
    const valores = ConferenciaNfseV2.conferir(envio);
    // Layout errors decide the type of the refusal even when values are wrong too. Two layout
    // errors and two value errors, one repeating a layout error's rule and field, give
    // NfseLayoutInvalido with three entries; the layout one is kept because it comes first.
    if (layout.length > 0) throw new NfseLayoutInvalido(semRepetir([...layout, ...valores]));
    if (valores.length > 0) throw new NfseConferenciaFalhou(valores);
    return JSON.stringify([{ Documento: documento }]);
  }

  /**
   * A refusal from preparar ends the issue before any send. An error of the send itself passes to
   * the caller unchanged.
   */
  async emitir(envio: EnvioRPS): Promise<NotaFicalServico> {
    const texto = this.preparar(envio);
    // Relies on the envelope holding at least one RPS; its provider's CNPJ, without mask, goes to
    // the sender.
    const rps = envio.RPS[0]!;
    const cnpj = StringExtensions.removerMascara(rps.Prestador?.CNPJ_prest ?? '');
    Log.i(`[NfseEmissorV2] Enviando RPS ${rps.RPSSerie}/${rps.RPSNumero} (${Buffer.byteLength(texto)} bytes, layout v9)`);
    const resposta = await this.enviar(texto, cnpj, this.config);
    const nota = notaDaResposta(resposta, envio);
    Log.i(`[NfseEmissorV2] Situação ${nota.CodSituacao}`);
    return nota;
  }
}

function notaDaResposta(resposta: string, envio: EnvioRPS): NotaFicalServico {
  if (resposta.trim() === '') throw new Error('Resposta vazia recebida da Migrate');
  let json: unknown;
  try {
    json = JSON.parse(resposta);
  } catch (error) {
    throw new Error(`Resposta da Migrate não é JSON: ${(error as Error).message}`);
  }
  // The request is an array of one, and the reply may be one as well, so its first element is
  // taken. An empty array stays an array and is refused by the next test.
  if (Array.isArray(json) && json.length > 0) json = json[0];
  // null needs its own test because typeof null is 'object'.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('Resposta da Migrate em formato inesperado');
  let lida: ReturnType<typeof ResponseMigrate.ler>;
  try {
    lida = ResponseMigrate.ler(json);
  } catch (error) {
    throw new Error(`Resposta da Migrate em formato inesperado: ${(error as Error).message}`);
  }
  // Keeps the reply text as received, not the parsed element; preencherNota then fills this same
  // object.
  const nota = new NotaFicalServico({ envioRPS: envio, Response: resposta });
  ResponseMigrate.preencherNota(lida, nota);
  return nota;
}

