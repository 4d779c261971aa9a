/**
 * Signed NFC-e batches for the transmission tests, built from the whole-invoice fixture: each
 * test takes a number of its own (the double keeps its authorisations by number), and the
 * result record the generator would have filled. Also the data folder of the library, emptied
 * between tests, and what it holds.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { NfeLibServicos } from '../../terminal/invoice/common/nfe-lib-servicos';
import type { PastasNfeLib } from '../../terminal/invoice/common/path-util';
import { localFieldsOf, pad2 } from '../../terminal/invoice/common/device-time-zone';
import { EstadosEnum } from '../../terminal/invoice/dom/estados-enum';
import { NotaFiscal } from '../../terminal/invoice/domain/entities/nota-fiscal';
import { TEnviNFe } from '../../terminal/invoice/schema-model/schemas/t-envi-nfe';
import type { TNFe } from '../../terminal/invoice/schema-model/schemas/t-nfe';
import type { ConfiguracoesNfe } from '../../terminal/invoice/dom/configuracoes-nfe';
import { Nfe } from '../../terminal/invoice/nfe';
import { ChaveUtil } from '../../terminal/invoice/util/chave-util';
import { XmlNfeUtil } from '../../terminal/invoice/util/xml-nfe-util';
import type { Nf } from '../../terminal/invoice/domain/entities/nf';
import { RegraIcms } from '../../terminal/invoice/domain/entities/regra-icms';
import { DhEmiCorrecaoUtil } from '../../terminal/invoice/util/dh-emi-correcao-util';
import { item, nf, produto, regra } from './nf-input-fixture';
import { nfce } from './nfe-invoice-fixture';

export type LoteDeTeste = { readonly lote: TEnviNFe; readonly nota: NotaFiscal; readonly chave: string };

export type LoteOpcoes = {
  readonly numero: number;
  readonly cNF?: string;
  readonly dhEmi?: string;
  readonly itens?: number;
  readonly tpEmis?: string;
  /** Changes the invoice before it is signed: a figure the authority must refuse. */
  readonly ajustar?: (nfe: TNFe) => void;
};

/** A signed batch of one NFC-e with the number, code and emission time given, and its result record. */
export async function loteAssinado(configuracao: ConfiguracoesNfe, opcoes: LoteOpcoes): Promise<LoteDeTeste> {
  const nfe = nfce(opcoes.itens ?? 3, false);
  const info = nfe.infNFe!;
  const ide = info.ide!;
  const dhEmi = opcoes.dhEmi ?? '2026-12-01T10:00:00-03:00';
  const cNF = opcoes.cNF ?? String(10_000_000 + opcoes.numero).slice(-8);
  const tpEmis = opcoes.tpEmis ?? '1';
  const chaveUtil = new ChaveUtil(EstadosEnum.SP, info.emit!.cnpj!, '65', 1, opcoes.numero, tpEmis, cNF, dhEmi);
  Object.assign(ide, { nnf: String(opcoes.numero), cnf: cNF, dhEmi, tpEmis, cdv: chaveUtil.digitoVerificador, tpAmb: configuracao.ambiente.codigo });
  if (tpEmis === '9') Object.assign(ide, { dhCont: dhEmi, xJust: 'Problemas tecnicos sem conexao com a internet ou a SEFAZ esta indisponivel' });
  info.id = chaveUtil.chaveNF();
  nfe.infNFeSupl = undefined;
  opcoes.ajustar?.(nfe);
  const lote = await new Nfe().montaNfe(configuracao, TEnviNFe.of({ versao: '4.00', idLote: '1', indSinc: '1', nFe: [nfe] }));
  const chave = info.id.slice(3);
  const nota = new NotaFiscal();
  Object.assign(nota, {
    chaveAcesso: chave, formulario: opcoes.numero, serie: 1, valorTotal: info.total?.icmsTot?.vnf, modelo: '65', protocoloAutorizacao: '',
    xmlEnvio: XmlNfeUtil.objectToXml(lote.nFe![0]!),
  });
  return { lote, nota, chave };
}

/** The library's data folder, emptied: records, fiscal files and queues of earlier tests gone. */
export function limparDados(pastas: PastasNfeLib): void {
  rmSync(pastas.dataPath(), { recursive: true, force: true });
}

/** Today's folder of one kind of fiscal file. */
export function pastaDeHoje(pastas: PastasNfeLib, tipo: string): string {
  const hoje = localFieldsOf(new Date());
  return join(pastas.dataPath(), String(hoje.year), pad2(hoje.month), pad2(hoje.day), tipo);
}

/** The names in today's folder of the kind, sorted. */
export function arquivosDeHoje(pastas: PastasNfeLib, tipo: string): string[] {
  const pasta = pastaDeHoje(pastas, tipo);
  return existsSync(pasta) ? readdirSync(pasta).filter((name) => !name.endsWith('.tmp')).sort() : [];
}

export function lerDeHoje(pastas: PastasNfeLib, tipo: string, nome: string): string {
  return readFileSync(join(pastaDeHoje(pastas, tipo), nome), 'utf8');
}

/** The messages queued in one upload queue ("bz" or "incident"), parsed. */
export function fila(pastas: PastasNfeLib, nome: 'bz' | 'incident'): Record<string, string>[] {
  const pasta = join(pastas.dataPath(), nome);
  if (!existsSync(pasta)) return [];
  return readdirSync(pasta)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(pasta, name), 'utf8')) as Record<string, string>);
}

/** The idempotency record of a key as stored, or undefined. */
export function registroGravado(pastas: PastasNfeLib, chave: string): Record<string, string | null> | undefined {
  const path = join(pastas.dataPath(), 'idempotency', `${chave}.json`);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string | null>) : undefined;
}

/** A date-time as the application passes `Nf.data`: local time with the device's offset. */
export const agoraLocal = (instante = new Date()): string => DhEmiCorrecaoUtil.formatarDataHoraLocal(instante);

/** A sale the generator turns into a whole NFC-e: one item whose ICMS was paid by substitution, in cash. */
export function vendaDeTeste(formulario: number, extra: Parameters<typeof nf>[0] = {}): Nf {
  return nf({ formulario, data: agoraLocal(), itens: [item(produto(regra({ cst: '60', regraIcms: new RegraIcms({ origem: '0' }) })))], ...extra });
}

/** The technical responsible every generated invoice names. */
export function definirResponsavelTecnico(servicos: NfeLibServicos): void {
  servicos.responsavelTecnico.definir({
    cnpjResponsavelTecnico: '98765432000198', contatoResponsavelTecnico: 'Suporte Fiscal', emailResponsavelTecnico: 'fiscal@example.com', telefoneResponsavelTecnico: '1140040000',
  });
}
