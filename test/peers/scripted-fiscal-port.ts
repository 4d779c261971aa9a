/**
 * The invoice side as a script says it answers, for tests of the screens
 * that follow an invoice: each consumer-invoice emission takes the next
 * scripted answer (authorised, contingency after a rejection, a failure of
 * any kind, or no invoice at all), and the service-invoice settings, the
 * pending rounds of a service invoice, the retransmission and the status
 * query answer as set. What it issues is stored in the real tables, as the
 * invoice side stores it, so the summary and the receipts read it back.
 *
 * The script is a JSON file: a browser test writes it from its own process
 * while the terminal process reads it at every call.
 */
import { nfseContext } from '../support/nfse-context-fixture';
import { readFileSync, writeFileSync } from 'node:fs';
import { FiscalError } from '../../common/result/feature-errors';
import { FiscalFailure } from '../../common/result/feature-failures';
import { fail, success } from '../../common/result/result';
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { type Override, overrideWith, type Ref } from '../../terminal/core/providers/provider';
import type { FiscalNoteEntity } from '../../terminal/features/fiscal/domain/entities/fiscal-note-entity';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION, type NfseContext } from '../../terminal/features/fiscal/domain/ports/fiscal-emission-port';
import { saleFiscalDataPortProvider } from '../../terminal/features/sale/domain/ports/sale-fiscal-data-port';

export type ScriptedNfce =
  | { readonly answer: 'authorized' }
  /** Issued offline; with a rejection, in contingency after the authority refused it. */
  | { readonly answer: 'contingency'; readonly rejection?: { readonly cStat: number; readonly motivo: string } }
  | { readonly answer: 'failure'; readonly error: FiscalError; readonly reason?: string }
  | { readonly answer: 'none' };

export type FiscalScript = {
  /** The answers of the next emissions, in order; with none left, an authorised invoice. */
  readonly nfce: readonly ScriptedNfce[];
  /** The store's service-invoice settings; absent, service invoices are unavailable. */
  readonly nfse?: { readonly asks: boolean; readonly requiresCustomer: boolean };
  /** How often the gateway leaves a service invoice pending (asking each time whether to wait) before it answers it issued. */
  readonly nfsePendingRounds?: number;
  /** Written by the stand-in: how often it asked whether to keep waiting. */
  readonly nfseAsked?: number;
  /** The next retransmission: authorises every pending invoice, finds nothing to send, or fails. */
  readonly retransmit?: 'authorize' | 'nothing' | 'failure';
  /** The tax authority's answer to a status query, or a failure. */
  readonly consult?: { readonly cStat: number; readonly motivo: string } | 'failure';
};

export const EMPTY_FISCAL_SCRIPT: FiscalScript = { nfce: [] };

/** The script file both processes share. */
export class ScriptedFiscal {
  constructor(readonly file: string) {}

  read(): FiscalScript {
    try {
      return JSON.parse(readFileSync(this.file, 'utf8')) as FiscalScript;
    } catch {
      return EMPTY_FISCAL_SCRIPT;
    }
  }

  write(script: FiscalScript): void {
    writeFileSync(this.file, JSON.stringify(script));
  }

  update(change: (script: FiscalScript) => FiscalScript): void {
    this.write(change(this.read()));
  }

  /** The next emission answer, taken off the script. */
  takeNfce(): ScriptedNfce {
    const script = this.read();
    const [next, ...rest] = script.nfce;
    this.write({ ...script, nfce: rest });
    return next ?? { answer: 'authorized' };
  }
}

/** A 44-digit access key of the store's state and CNPJ, numbered by the sale. */
export function scriptedAccessKey(saleId: number, tpEmis: number): string {
  const numero = String(saleId).padStart(9, '0');
  return `2625011122233300018165001${numero}${tpEmis}${String(saleId).padStart(8, '0')}0`;
}

async function storeNote(ref: Ref, saleId: number, fields: { statusLocal: string; tpEmis: number; rejection?: { cStat: number; motivo: string } }): Promise<FiscalNoteEntity | null> {
  const fiscal = ref.read(fiscalDaoProvider);
  const chaveAcesso = scriptedAccessKey(saleId, fields.tpEmis);
  await ref.read(appDatabaseProvider).transaction(async () => {
    const notaFiscalId = await fiscal.insertNote({
      modelo: '65',
      serie: 1,
      numero: saleId,
      chaveAcesso,
      tpEmis: fields.tpEmis,
      dataEmissao: new Date(),
      statusLocal: fields.statusLocal,
      ...(fields.statusLocal === 'authorized'
        ? { cStat: 100, protocoloAutorizacao: `1262500000${String(saleId).padStart(5, '0')}`, qrCode: `http://nfce.sefaz.pe.gov.br/nfce/consulta?p=${chaveAcesso}|2|2|1|ABC123` }
        : {}),
      ...(fields.rejection ? { origemContingencia: 'rejection', rejeicaoCStat: fields.rejection.cStat, rejeicaoMotivo: fields.rejection.motivo } : {}),
    });
    await fiscal.linkSaleToNote({ vendaId: saleId, notaFiscalId });
  });
  return ref.read(saleFiscalDataPortProvider).noteForSale(saleId);
}

export function scriptedFiscalPort(fiscal: ScriptedFiscal): Override {
  return overrideWith(fiscalEmissionPortProvider, (ref): FiscalEmissionPort => ({
    ...NO_FISCAL_CONFIGURATION,
    emitNfce: async (sale) => {
      // A sale with nothing for a consumer invoice (services only) takes none, as with a real emission.
      const data = await sale.load();
      if (!data) return success(null);
      const issued = await ref.read(saleFiscalDataPortProvider).noteForSale(data.saleId);
      if (issued) return success(issued);
      const next = fiscal.takeNfce();
      switch (next.answer) {
        case 'none':
          return success(null);
        case 'failure':
          return fail(new FiscalFailure(`fiscal.${next.error}`, next.error, undefined, next.reason));
        case 'contingency':
          return success(await storeNote(ref, data.saleId, { statusLocal: 'contingency', tpEmis: 9, rejection: next.rejection }));
        case 'authorized':
          return success(await storeNote(ref, data.saleId, { statusLocal: 'authorized', tpEmis: 1 }));
      }
    },
    retryPendingNotes: async () => {
      const mode = fiscal.read().retransmit ?? 'nothing';
      if (mode === 'failure') return fail(new FiscalFailure('fiscal.retry_failed', FiscalError.offlineContingency));
      if (mode === 'nothing') return success([]);
      const dao = ref.read(fiscalDaoProvider);
      const handled: FiscalNoteEntity[] = [];
      for (const row of await dao.getPendingNotes()) {
        await dao.upsertNote({ ...row, statusLocal: 'authorized', cStat: 100, xMotivo: 'Autorizado o uso da NF-e', protocoloAutorizacao: `1262500000${String(row.id).padStart(5, '0')}`, dataAutorizacao: new Date() });
        const saleId = await dao.getSaleIdByNoteId(row.id);
        const note = saleId === null ? null : await ref.read(saleFiscalDataPortProvider).noteForSale(saleId);
        if (note) handled.push(note);
      }
      return success(handled);
    },
    queryStatus: async () => {
      const answer = fiscal.read().consult ?? 'failure';
      return answer === 'failure' ? fail(new FiscalFailure('fiscal.consult_failed', FiscalError.unexpected)) : success(answer);
    },
    asksBeforeEmitting: async () => fiscal.read().nfse?.asks ?? false,
    nfseContext: async () => {
      const nfse = fiscal.read().nfse;
      if (!nfse) return { kind: 'unavailable', reason: 'nfse.disabled' };
      const context: NfseContext = nfseContext({ companyId: 7, series: '1', customerRequired: nfse.requiresCustomer });
      return { kind: 'context', context };
    },
    emitServiceNote: async ({ data, context, askKeepWaiting }) => {
      let pending = false;
      for (let round = 0; round < (fiscal.read().nfsePendingRounds ?? 0); round++) {
        fiscal.update((script) => ({ ...script, nfseAsked: (script.nfseAsked ?? 0) + 1 }));
        if (!(await askKeepWaiting())) {
          pending = true;
          break;
        }
      }
      const note = await ref.read(saleFiscalDataPortProvider).saveServiceNote({
        id: null,
        saleId: data.saleId,
        companyId: context.settings.companyId,
        rpsSeries: context.settings.series,
        rpsNumber: data.saleId,
        rpsConfirmed: true,
        status: pending ? 'pending' : 'authorized',
        situationCode: pending ? 2 : 4,
        situationDescription: null,
        nfseNumber: pending ? null : String(data.saleId),
        verificationCode: null,
        protocol: null,
        xmlLink: null,
        pdfLink: null,
        rpsPayloadJson: null,
        invoicyXml: null,
        attempts: 1,
        lastError: null,
        createdAt: null,
        updatedAt: null,
      });
      return success(note);
    },
  }));
}
