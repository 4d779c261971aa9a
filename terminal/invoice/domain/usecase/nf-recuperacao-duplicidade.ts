/**
 * When the authority says a number is taken (204, 539) or the idempotency record says the key
 * was authorised, this finds out whether the authorised invoice is this very sale, sent
 * before a crash or a lost reply, or another one. It is taken as this sale only on proof: the
 * authorised digest is this request's, an XML of the key (the caller's, or one kept on disk)
 * holds this sale and carries the authorised digest, or the key's idempotency record carries
 * this request's hash. Authority and file trouble end in an outcome, never a failure.
 */
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import { ConsultaXml } from '../../consulta-xml';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import type { DocumentoEnum } from '../../dom/documento-enum';
import type { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import type { TNFe } from '../../schema-model/schemas/t-nfe';
import type { TProtNFe } from '../../schema-model/schemas/t-prot-nfe';
import type { TRetConsSitNFe } from '../../schema-model/schemas/t-ret-cons-sit-nfe';
import { DuplicidadeTextos } from '../../util/duplicidade-textos';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { ArquivosNota } from './arquivos-nota';
import { mesmoConteudo } from './mesmo-conteudo';
import { copiaProtocolo, digestDaNota, lerNfe, loteDe, NfConsultaXml } from './nf-consulta-xml';
import {
  aplicarDuplicidadeRejeitada,
  aplicarNaNotaFiscal,
  preencherCamposDuplicidade,
  ResultadoRecuperacao,
} from './resultado-recuperacao';

/**
 * A rejected promise counts as a failed attempt and is asked once more before the outcome is given
 * as undetermined.
 */
export type Consultar = (chave: string) => Promise<TRetConsSitNFe>;

/**
 * `precisaPersistir` is false for text read from `venda`, which is stored already. An XML built
 * from the request, the caller's input or an `erro` copy still has to be stored and queued.
 */
type XmlCarregado = { readonly xml: string; readonly precisaPersistir: boolean };
/**
 * `conteudoDivergente` separates "nothing found" from "found, but of another sale". It decides the
 * outcome only when `carregado` is missing.
 */
type BuscaXml = { readonly carregado?: XmlCarregado; readonly conteudoDivergente: boolean };

const PAUSA_ENTRE_CONSULTAS_MS = 3_000;

export type RecuperarArgs = {
  readonly servicos: NfeLibServicos;
  /** The key that holds the number. */
  readonly chaveAlvo: string;
  /**
   * Equal to `chaveAlvo` when the number is taken under the request's own key. When they differ,
   * the target's record has to prove the sale, and this key is freed after the adoption.
   */
  readonly chaveRequisicao: string;
  readonly configuracao: ConfiguracoesNfe;
  /** This request's signed batch of one invoice. */
  readonly lote: TEnviNFe;
  /** The caller's own record proves this sale for the request key. */
  readonly comprovadoPeloRegistro: boolean;
  /**
   * Compared with the target's record when the keys differ, and written into that record on
   * adoption.
   */
  readonly hashRequisicao: string;
  readonly modelo: DocumentoEnum;
  /** The invoice XML the caller's input carries. */
  readonly xmlEntrada?: string;
  readonly consultar?: Consultar;
};

export const NfRecuperacaoDuplicidade = {
  classificarConsulta: NfConsultaXml.classificarConsulta,
  mesmoConteudo,
  aplicarNaNotaFiscal,
  aplicarDuplicidadeRejeitada,
  preencherCamposDuplicidade,

  // Works in a fixed order: the query tells whether an authorisation is in force, then the sale is
  // proved, and only then are records changed and the XML stored. An earlier return leaves records
  // and disk as they were. For example, a reply 101 ends as `canceladaOuDenegada` right after the
  // query, while a protocol at 100 with the request's own digest goes through to `autorizada` with
  // its XML.
  async recuperar(args: RecuperarArgs): Promise<ResultadoRecuperacao> {
    // Taken before the queries and handed to both folder searches, so they work from the same
    // instant however long the queries take.
    const agora = new Date();
    const { chaveAlvo: chave } = args;
    const consultar: Consultar =
      args.consultar ?? ((alvo) => ConsultaXml.consultaXml(args.configuracao, alvo, args.modelo, 5_000, 15_000));
    const retorno = await consultarComNovaTentativa(chave, consultar, args.configuracao.escalaTempo);
    if (!retorno) {
      return new ResultadoRecuperacao({ desfecho: 'indeterminada', chave, cStat: '', mensagem: `não foi possível consultar a situação da chave ${chave}` });
    }
    const classe = NfConsultaXml.classificarConsulta(retorno);
    const cStat = retorno.cStat ?? '';
    const xMotivo = retorno.xMotivo ?? '';
    if (classe === 'cancelada' || classe === 'denegada') {
      return new ResultadoRecuperacao({ desfecho: 'canceladaOuDenegada', chave, cStat, mensagem: `a chave ${chave} consta na SEFAZ como ${cStat} - ${xMotivo}` });
    }
    // Covers a 217 that persists and codes outside the tables. They neither prove nor exclude the
    // sale, so the outcome is undetermined, not another sale. The `protNFe` test narrows the type
    // for the lines below, as `autorizada` already implies a protocol.
    if (classe !== 'autorizada' || !retorno.protNFe) {
      return new ResultadoRecuperacao({
        desfecho: 'indeterminada', chave, cStat, mensagem: `não foi possível confirmar a situação da chave ${chave} (${cStat} - ${xMotivo})`,
      });
    }
    const prot = copiaProtocolo(retorno.protNFe);
    const nProt = prot.infProt?.nProt ?? '';
    // From here on the results carry the protocol's code, 100 or 150, in place of the reply's.
    const protCStat = prot.infProt?.cStat ?? '';
    const protocolo = DuplicidadeTextos.protocolo(nProt);
    const mesmaChave = chave === args.chaveRequisicao;
    // The number is held by an invoice other than the one in the request, so the request's digest
    // proves nothing. Only the target's own record can tie it to this sale; a missing record or a
    // different hash refuses the adoption.
    if (!mesmaChave) {
      const registro = await args.servicos.idempotencia.buscar(chave);
      if (!registro || registro.hashRequest === '' || registro.hashRequest !== args.hashRequisicao) {
        return new ResultadoRecuperacao({
          desfecho: 'outraVenda', chave, cStat: protCStat, protocolo: nProt,
          mensagem: `a chave ${chave} está autorizada na SEFAZ ${protocolo}, mas não foi possível comprovar que é a mesma venda desta requisição`,
        });
      }
    }
    const nfeRequisicao = args.lote.nFe?.[0];
    // The batch goes along only for the request's own key. Joined with the protocol of another
    // key, it would make a processed invoice whose two halves name different keys.
    const busca = await carregarXmlAutorizado(args.servicos, agora, chave, mesmaChave ? args.lote : undefined, prot, nfeRequisicao, args.xmlEntrada);
    if (!busca.carregado) {
      // Tested before the caller's flag: an authorised XML that shows another sale outweighs a
      // record that claims this one.
      if (busca.conteudoDivergente) {
        return new ResultadoRecuperacao({
          desfecho: 'outraVenda', chave, cStat: protCStat, protocolo: nProt, conteudoDivergente: true,
          mensagem: `a chave ${chave} está autorizada na SEFAZ ${protocolo}, mas o XML autorizado encontrado para ela é de OUTRA venda (itens, valores, partes ou pagamentos diferentes desta requisição)`,
        });
      }
      // Under another key the hash comparison above has already proved the sale, so only the
      // request's own key can still be without proof here.
      if (mesmaChave && !args.comprovadoPeloRegistro) {
        return new ResultadoRecuperacao({
          desfecho: 'autorizadaSemXml', chave, cStat: protCStat, protocolo: nProt, comprovada: false,
          mensagem: `Nota ${chave} já autorizada ${protocolo}, mas o XML original não foi encontrado neste disco e não há como comprovar que é a mesma venda desta requisição. Recupere o XML pela chave de acesso ${chave}.`,
        });
      }
      await registrarAdocao(args.servicos, chave, args.chaveRequisicao, args.configuracao, args.hashRequisicao, nProt);
      return new ResultadoRecuperacao({
        desfecho: 'autorizadaSemXml', chave, cStat: protCStat, protocolo: nProt, comprovada: true,
        mensagem: `Nota ${chave} já autorizada ${protocolo}, mas o XML original não foi encontrado neste disco. Recupere o XML pela chave de acesso ${chave}.`,
      });
    }
    // Recorded before the file is stored, so a failed write still leaves the key authorised, and
    // the caller receives the XML in the result either way.
    await registrarAdocao(args.servicos, chave, args.chaveRequisicao, args.configuracao, args.hashRequisicao, nProt);
    if (busca.carregado.precisaPersistir) await persistir(args.servicos, chave, busca.carregado.xml, args.modelo, args.configuracao);
    return new ResultadoRecuperacao({
      desfecho: 'autorizada', chave, cStat: protCStat, protocolo: nProt,
      xmlAutorizado: busca.carregado.xml, nfeAutorizada: lerNfeOuNada(busca.carregado.xml),
      mensagem: `Nota já autorizada — recuperada pela chave original ${chave} ${protocolo}`,
    });
  },
};

/** At most two queries, 3 s apart; a 217 is asked again, since a just-authorised key may not show yet. */
async function consultarComNovaTentativa(chave: string, consultar: Consultar, escala: number): Promise<TRetConsSitNFe | undefined> {
  // A 217 followed by a 100 returns the 100; a failure followed by a 217 returns the 217; two
  // failures return undefined. A first answer other than 217 returns at once, without the pause.
  for (let tentativa = 1; tentativa <= 2; tentativa++) {
    try {
      const retorno = await consultar(chave);
      if (retorno.cStat !== '217' || tentativa === 2) return retorno;
    } catch (error) {
      Log.w(`[Duplicidade] Falha ao consultar ${chave}: ${errorText(error)}`);
      if (tentativa === 2) return undefined;
    }
    // Reached after a first failure as well as after a first 217. With a scale of 0.2 the wait is
    // 600 ms.
    await new Promise((resolve) => setTimeout(resolve, PAUSA_ENTRE_CONSULTAS_MS * escala));
  }
  return undefined;
}

/**
 * An XML that cannot be parsed is logged and becomes undefined, so the search treats it as absent
 * and goes on to the next source.
 */
function lerNfeOuNada(xml: string): TNFe | undefined {
  try {
    return lerNfe(xml);
  } catch (error) {
    Log.w(`[Duplicidade] XML não pôde ser interpretado: ${errorText(error)}`);
    return undefined;
  }
}

function nfeProcDe(nfe: TNFe, prot: TProtNFe): string {
  return XmlNfeUtil.criaNfeProc(loteDe(nfe), copiaProtocolo(prot));
}

/**
 * Only logs; the search sets `conteudoDivergente` itself.
 */
function divergencia(chave: string, origem: string): void {
  Log.w(`[Duplicidade] XML autorizado de ${chave} (${origem}) tem conteúdo diferente desta requisição — ignorado (outra venda?)`);
}

/** The authorised XML of the key: from the request, the caller's input, the stored authorised files, then the failed sends. */
async function carregarXmlAutorizado(
  servicos: NfeLibServicos,
  agora: Date,
  chave: string,
  lote: TEnviNFe | undefined,
  prot: TProtNFe,
  nfeRequisicao: TNFe | undefined,
  xmlEntrada: string | undefined,
): Promise<BuscaXml> {
  const digVal = prot.infProt?.digVal;
  const nProt = prot.infProt?.nProt;
  // The digest is what ties the request, the caller's input and the `erro` copies to the
  // authorisation. Without one in the protocol those three are passed over and only `venda` is
  // searched.
  const comDigVal = digVal !== undefined && digVal !== '';
  // Stays true once set, yet a later source that holds this sale still wins, since the caller
  // looks at `carregado` first.
  let conteudoDivergente = false;
  const mesmaVenda = (nfe: TNFe) => nfeRequisicao !== undefined && mesmoConteudo(nfe, nfeRequisicao);

  // An equal digest covers the whole signed content, so there is no need to compare the sale or
  // read the disk.
  if (lote && comDigVal && digestDaNota(nfeRequisicao) === digVal) {
    return { carregado: { xml: XmlNfeUtil.criaNfeProc(lote, copiaProtocolo(prot)), precisaPersistir: true }, conteudoDivergente };
  }
  if (xmlEntrada && comDigVal) {
    const nfe = lerNfeOuNada(xmlEntrada);
    // `digestBateComAutorizacao` also answers true for an invoice without a signature, so the
    // presence of a digest is required separately for the caller's text.
    if (nfe && nfe.infNFe?.id === `NFe${chave}` && digestDaNota(nfe) !== undefined && NfConsultaXml.digestBateComAutorizacao(nfe, digVal)) {
      if (mesmaVenda(nfe)) return { carregado: { xml: nfeProcDe(nfe, prot), precisaPersistir: true }, conteudoDivergente };
      conteudoDivergente = true;
      divergencia(chave, 'XML do payload');
    }
  }
  for (const caminho of await ArquivosNota.arquivosDaChave(servicos, chave, 'venda', agora)) {
    if (basename(caminho) !== ArquivosNota.nomeArquivo(chave)) continue;
    let texto: string;
    try {
      texto = await readFile(caminho, 'utf8');
    } catch (error) {
      Log.w(`[Duplicidade] Falha ao ler ${caminho}: ${errorText(error)}`);
      continue;
    }
    // Plain text tests come before the parsing: the file must be a processed invoice and carry the
    // queried protocol number. One that does not is skipped without counting as another sale.
    if (!texto.includes('<nfeProc') || !texto.includes('<protNFe')) continue;
    if (nProt && !texto.includes(`<nProt>${nProt}</nProt>`)) continue;
    const nfe = lerNfeOuNada(texto);
    if (!nfe || nfe.infNFe?.id !== `NFe${chave}`) continue;
    // The stored text is returned as it is, not rebuilt from the parsed invoice.
    if (mesmaVenda(nfe)) return { carregado: { xml: texto, precisaPersistir: false }, conteudoDivergente };
    conteudoDivergente = true;
    divergencia(chave, caminho);
  }
  if (comDigVal) {
    for (const caminho of await ArquivosNota.arquivosDaChave(servicos, chave, 'erro', agora)) {
      let nfe: TNFe | undefined;
      try {
        nfe = lerNfeOuNada(await readFile(caminho, 'utf8'));
      } catch (error) {
        Log.w(`[Duplicidade] Falha ao ler ${caminho}: ${errorText(error)}`);
        continue;
      }
      // Several signings of one key can lie in `erro`, so the loop goes on until a digest equals
      // the authorised one. The comparison is strict: an unsigned copy has no digest and is
      // skipped.
      if (!nfe || nfe.infNFe?.id !== `NFe${chave}` || digestDaNota(nfe) !== digVal) continue;
      if (mesmaVenda(nfe)) return { carregado: { xml: nfeProcDe(nfe, prot), precisaPersistir: true }, conteudoDivergente };
      conteudoDivergente = true;
      divergencia(chave, caminho);
    }
  }
  return { conteudoDivergente };
}

/** The target key authorised with this request's hash; a request key other than the target is freed. */
async function registrarAdocao(servicos: NfeLibServicos, chaveAlvo: string, chaveRequisicao: string, configuracao: ConfiguracoesNfe, hash: string, nProt: string): Promise<void> {
  // The target may have no record yet, so the environment and the hash go along with the new
  // state.
  await servicos.idempotencia.atualizarAutorizada(chaveAlvo, nProt, { ambiente: configuracao.ambiente.codigo, hashRequest: hash });
  // With equal keys this call would turn the record just authorised into `erro`.
  if (chaveAlvo !== chaveRequisicao) await servicos.idempotencia.atualizarErro(chaveRequisicao);
}

/**
 * The invoice is authorised whether or not its file can be written, so a failure is logged and the
 * recovery still returns its result.
 */
async function persistir(servicos: NfeLibServicos, chave: string, xml: string, modelo: DocumentoEnum, configuracao: ConfiguracoesNfe): Promise<void> {
  try {
    await ArquivosNota.salvarEEnfileirar(servicos, chave, xml, modelo, configuracao);
  } catch (error) {
    Log.e(`[Duplicidade] Falha ao persistir o XML autorizado de ${chave}`, error);
  }
}
