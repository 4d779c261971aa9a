/**
 * The two durable upload queues of one core: one JSON file per message in
 * the data folder, written under a ".tmp" name and renamed, so a worker
 * listing the folder only ever sees whole messages.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeFileAtomic } from '../../core/platform/write-file-atomic';
import type { PastasNfeLib } from './path-util';

export const pastaBz = (pastas: PastasNfeLib): string => join(pastas.dataPath(), 'bz');
export const pastaIncident = (pastas: PastasNfeLib): string => join(pastas.dataPath(), 'incident');

export type BzCampos = {
  readonly ambiente: string;
  readonly ano: string;
  readonly cnpj: string;
  readonly conteudoXml: string;
  readonly mes: string;
  readonly nomeArquivo: string;
  readonly tipoNota: string;
};

/** The archive queue: off until the library start switches it on. */
export class BzMessage {
  ativado = false;
  private seq = 0;

  constructor(private readonly pastas: PastasNfeLib) {}

  async salvar(campos: BzCampos): Promise<void> {
    if (!this.ativado) return;
    const { cnpj, tipoNota, ambiente, ano, mes, nomeArquivo, conteudoXml } = campos;
    const nome = `xml_${Date.now()}_${this.seq++}.json`;
    await writeFileAtomic(join(pastaBz(this.pastas), nome), JSON.stringify({ cnpj, tipoNota, ambiente, ano, mes, nomeArquivo, conteudoXml }));
  }
}

export type IncidentCampos = {
  readonly ambiente: string;
  readonly cnpj: string;
  readonly chaveAcesso: string;
  readonly numero: string | number;
  readonly razaoSocial: string;
  readonly serie: string | number;
  readonly tipo: string;
  readonly xml: string;
};

/** UTC ISO-8601 with milliseconds and a final "Z". */
const timestamp = (): string => new Date().toISOString();

/** Gzip (level 6) then standard Base64; empty for an empty XML. */
export function xmlBase64(xml: string): string {
  return xml === '' ? '' : gzipSync(Buffer.from(xml, 'utf8'), { level: 6, memLevel: 8, windowBits: 15 }).toString('base64');
}

/** The incident queue: off until the library start switches it on. */
export class IncidentMessage {
  ativado = false;
  private seq = 0;

  constructor(private readonly pastas: PastasNfeLib) {}

  private async gravar(objeto: Record<string, string>): Promise<void> {
    // A sequence after the milliseconds keeps two incidents of one millisecond apart.
    const nome = `log_${Date.now()}_${this.seq++}.json`;
    await writeFileAtomic(join(pastaIncident(this.pastas), nome), JSON.stringify(objeto));
  }

  async salvar(campos: IncidentCampos & { readonly cStat: string; readonly xMotivo?: string }): Promise<void> {
    if (!this.ativado) return;
    await this.gravar({
      incident_id: campos.chaveAcesso,
      timestamp: timestamp(),
      ambiente: campos.ambiente === 'prod' ? 'producao' : 'homologacao',
      cnpj: campos.cnpj,
      razao_social: campos.razaoSocial,
      tipo: campos.tipo.toUpperCase(),
      serie: String(campos.serie),
      formulario: String(campos.numero),
      cStat: String(campos.cStat),
      xMotivo: campos.xMotivo ?? '',
      xml_base64: xmlBase64(campos.xml),
      status: 'OPEN',
    });
  }

  async salvarContingencia(campos: IncidentCampos & { readonly motivo: string }): Promise<void> {
    if (!this.ativado) return;
    await this.gravar({
      incident_id: campos.chaveAcesso,
      timestamp: timestamp(),
      ambiente: campos.ambiente === 'prod' ? 'producao' : 'homologacao',
      cnpj: campos.cnpj,
      razao_social: campos.razaoSocial,
      tipo: campos.tipo.toUpperCase(),
      tipo_evento: 'CONTINGENCIA',
      serie: String(campos.serie),
      formulario: String(campos.numero),
      motivo: campos.motivo,
      xml_base64: xmlBase64(campos.xml),
      status: 'OPEN',
    });
  }
}
