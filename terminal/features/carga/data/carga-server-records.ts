/**
 * The two modules that come as plain JSON instead of an archive: the cash
 * register the back office holds open for this terminal, and this
 * terminal's own record in the company's terminal list.
 */
import { z } from 'zod';
import { CargaTypeError } from '../domain/carga-errors';
import type { CargaDownloader, CargaIds } from './carga-downloader';

const CaixaReply = z.object({ caixaAberto: z.number(), ultimoCaixa: z.number().optional() });

export class CargaServerRecords {
  constructor(private readonly downloader: CargaDownloader) {}

  /** The movements of the register open on the server, or null when none is open. */
  async openCashRegisterMovements(serverUrl: string, pdvId: number): Promise<unknown[] | null> {
    const reply = CaixaReply.safeParse(await this.downloader.getJson(serverUrl, '/api/Lerbo/getCaixa', [['pdv', String(pdvId)]]));
    if (!reply.success) throw new CargaTypeError(`getCaixa: unexpected reply (${reply.error.issues[0]?.message ?? 'shape'})`);
    if (reply.data.caixaAberto === 0) return null;
    if (reply.data.ultimoCaixa === undefined) throw new CargaTypeError('getCaixa: open register without ultimoCaixa');
    const caixa = Math.trunc(reply.data.ultimoCaixa);
    const movements = await this.downloader.getJson(serverUrl, '/api/Lerbo/getMovimentoCaixa', [
      ['pdv', String(pdvId)],
      ['caixa', String(caixa)],
    ]);
    if (!Array.isArray(movements)) throw new CargaTypeError('getMovimentoCaixa: the reply is not a list');
    return movements;
  }

  /** This terminal's object of the company's terminal list, or null when the list has none with its id. */
  async currentPdv(serverUrl: string, ids: CargaIds): Promise<Record<string, unknown> | null> {
    const reply = await this.downloader.getJson(serverUrl, '/api/Lerbo/GetEmpresa', [
      ['cnpj', ids.cnpj],
      ['zipFile', 'false'],
      ['PdvsMobile', 'true'],
    ]);
    const id = String(ids.pdvId);
    for (const pdv of terminalList(reply)) {
      if (pdv !== null && typeof pdv === 'object' && !Array.isArray(pdv)) {
        const record = pdv as Record<string, unknown>;
        const code = record.Codigo;
        if ((typeof code === 'number' || typeof code === 'string') && String(code) === id) return record;
      }
    }
    return null;
  }
}

/** The list under "Lista" of the reply's first element; any other shape gives none. */
function terminalList(reply: unknown): readonly unknown[] {
  if (!Array.isArray(reply)) return [];
  const first = reply[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return [];
  const list = (first as Record<string, unknown>).Lista;
  return Array.isArray(list) ? list : [];
}
