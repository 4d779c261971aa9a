/**
 * An NFC-e issuer of the finalising tests (`FinalizingTestBed`) against the
 * SEFAZ stand-in, with the invoice follow-ups' clock in the test's hands:
 * it sells, finalises and looks at the notes its sales got. Each bed numbers
 * from a floor of its own: the library keeps its record of every number it
 * issued on disk.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import { fiscalLocalDataSourceProvider } from '../../terminal/features/fiscal/data/fiscal-local-data-source';
import { type FiscalNoteChanges, copyNoteWith, type StoredFiscalNoteEntity } from '../../terminal/features/fiscal/domain/entities/fiscal-note-entity';
import { telemetryEventSinkProvider } from '../../terminal/core/telemetry/telemetry-event-sink';
import { fiscalClockProvider } from '../../terminal/features/fiscal/domain/usecases/fiscal-retry-guards';
import { saleFinalizationRunsProvider } from '../../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { FinalizingTestBed, RICE } from './finalizing-test-bed';
import { storeParameters } from './fiscal-terminal-fixture';
import { makeNfceIssuer, nfceIssuerOverrides } from './nfce-issuer-fixture';
import { SefazTestBed } from './sefaz-test-bed';

let floor = 3000;

/** The service status answer that opens each emission pass of the library (a retransmission asks none). */
export const SERVICE_UP = { kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' } as const;

export class FiscalFollowUpBed {
  /** The follow-ups' "now"; moved by the test. */
  now: Date;
  /** Telemetry events sent, in order. */
  readonly events: { readonly name: string; readonly data: Readonly<Record<string, unknown>> }[] = [];

  private constructor(
    readonly bed: FinalizingTestBed,
    readonly sefaz: SefazTestBed,
    clock: { now: Date },
  ) {
    this.now = clock.now;
  }

  static async start(sefaz: SefazTestBed, options: { readonly rejectionContingency?: boolean; readonly overrides?: readonly Override[] } = {}): Promise<FiscalFollowUpBed> {
    sefaz.reset();
    await sefaz.double.setOffline(false);
    sefaz.double.clearScript();
    floor += 100;
    const holder = { bed: null as FiscalFollowUpBed | null };
    const clock = () => holder.bed?.now ?? new Date();
    const sink = (name: string, data: Readonly<Record<string, unknown>>) => void holder.bed?.events.push({ name, data });
    const bed = await FinalizingTestBed.start({
      overrides: [...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin), overrideWithValue(fiscalClockProvider, clock), overrideWithValue(telemetryEventSinkProvider, sink), ...(options.overrides ?? [])],
    });
    await makeNfceIssuer(bed, sefaz.chain, floor);
    if (options.rejectionContingency) await storeParameters(bed.container, { 200: '1' });
    const made = new FiscalFollowUpBed(bed, sefaz, { now: new Date() });
    holder.bed = made;
    return made;
  }

  get container() {
    return this.bed.container;
  }

  advanceMinutes(minutes: number): void {
    this.now = new Date(this.now.getTime() + minutes * 60_000);
  }

  /** A rice sale paid in cash, finalised with its invoice; its id. */
  async finalisedSale(quantidade = 3): Promise<number> {
    const id = await this.bed.paidSale([{ produtoId: RICE, quantidade, preco: 25 }], [{ kind: 'cash', valor: 100 }]);
    const last = await this.container.read(saleFinalizationRunsProvider).start(id, {});
    if (!last?.completed) throw new Error(`sale ${id} did not finalise: ${JSON.stringify(last)}`);
    return id;
  }

  async noteOf(saleId: number): Promise<StoredFiscalNoteEntity> {
    const note = await this.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId);
    if (!note) throw new Error(`sale ${saleId} has no note`);
    return note;
  }

  async noteById(id: number): Promise<StoredFiscalNoteEntity | null> {
    return this.container.read(fiscalLocalDataSourceProvider).getNoteById(id);
  }

  /** Writes the note over its row with these fields; `null` clears one. */
  async rewriteNote(note: StoredFiscalNoteEntity, changes: FiscalNoteChanges, cleared: readonly (keyof StoredFiscalNoteEntity)[] = []): Promise<StoredFiscalNoteEntity> {
    const next = { ...copyNoteWith(note, changes), id: note.id } as Record<string, unknown>;
    for (const name of cleared) next[name] = null;
    await this.container.read(fiscalLocalDataSourceProvider).updateNote(next as unknown as StoredFiscalNoteEntity);
    return (await this.noteById(note.id))!;
  }

  /** The rice's tax rule changed, as a data load would bring it. */
  async changeRiceRule(ncm: string): Promise<void> {
    await this.bed.db.q.updateTable('regras').set({ ncm }).where('produto_id', '=', RICE).execute();
  }

  logged(level: string, start: string): string[] {
    return this.bed.terminal.logged(level, start);
  }

  /** Authorisation requests the stand-in received since the bed's reset. */
  authorisationsSent(): number {
    return this.sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4').length;
  }

  async close(): Promise<void> {
    await this.sefaz.double.setOffline(false);
    await this.bed.close();
  }
}

/**
 * The hooks of a file of follow-up tests: one SEFAZ stand-in for the file,
 * the library's console lines silenced, and each test's bed closed after it.
 * `start` opens the test's bed; `sefaz` is the stand-in.
 */
export function fiscalFollowUpBeds(): {
  readonly sefaz: () => SefazTestBed;
  readonly start: (options?: Parameters<typeof FiscalFollowUpBed.start>[1]) => Promise<FiscalFollowUpBed>;
} {
  let sefaz: SefazTestBed | undefined;
  let current: FiscalFollowUpBed | undefined;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sefaz = await SefazTestBed.start();
  });
  afterAll(() => sefaz?.close());
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    sefaz: () => sefaz!,
    start: async (options) => {
      current = await FiscalFollowUpBed.start(sefaz!, options);
      return current;
    },
  };
}
