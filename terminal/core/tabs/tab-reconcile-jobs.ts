/**
 * The durable record of what a completed sale still owes its origin tabs:
 * one settings row per sale ("tabs.reconcile." + sale id), written in the
 * transaction that closes the sale, so a sale made from tabs is never closed
 * without it, and removed once every tab is reconciled. A restart, a lost
 * reply or a time offline only delays the work: the reconciliation runs
 * when a finalisation completes, at each sync cycle and at each session
 * start until the row is gone.
 *
 * Each tab's plan (items to remove, quantities to leave) is stored before
 * the first change to that tab, and each item handled is stored after its
 * change; changes are computed against the tab as read at the time, so a
 * rerun never removes or reduces an item twice.
 *
 * The checkout of a sale from tabs leaves its own row beside the sale
 * ("tabs.checkout." + sale id, written in the sale's transaction): the sale
 * as built then charged what the tabs showed. The job written at the close
 * takes it as the sale's agreement, so a discount or surcharge the operator
 * gives on the sale screen afterwards is the operator's, not money lost.
 * Until then it also tells the sale which part of its surcharge is its tab
 * items' own, which the operator's adjustments leave charged.
 */
import { z } from 'zod';
import type { AppDatabase } from '../database/engine/app-database';
import { appDatabaseProvider } from '../database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import { type VendaDao, vendaDaoProvider } from '../database/sales/venda-dao';
import { provider, streamProvider } from '../providers/provider';

export const TAB_RECONCILE_PREFIX = 'tabs.reconcile.';
const TAB_CHECKOUT_PREFIX = 'tabs.checkout.';

const tabPlanSchema = z.object({
  /** Item uuids to take off the tab, in order. */
  remove: z.array(z.string()),
  /** Item uuid and the quantity it must be left with. */
  reduce: z.array(z.tuple([z.string(), z.number()])),
});

const jobTabSchema = z.object({
  uuid: z.string(),
  identifier: z.string(),
  /** What the pending banner names the tab by. */
  label: z.string(),
  /** `skipped`: left untouched for the operator to check (paid and sold in part, another tab under the name...). */
  status: z.enum(['pending', 'done', 'skipped']),
  plan: tabPlanSchema.nullable(),
  done: z.array(z.string()),
});

const jobSchema = z.object({
  saleId: z.number().int(),
  /** The operator dismissed the banner: the job goes on unseen. */
  hidden: z.boolean(),
  /**
   * The sale charged what its tabs show: true from the job's start for a sale
   * whose checkout agreed with its tabs; otherwise (a sale checked out before
   * the checkout compared them) found by the first pass, absent until then.
   */
  agreed: z.boolean().optional(),
  tabs: z.array(jobTabSchema),
});

export type TabReconcilePlan = z.infer<typeof tabPlanSchema>;
export type TabReconcileJobTab = z.infer<typeof jobTabSchema>;
export type TabReconcileJob = z.infer<typeof jobSchema>;

const keyOf = (saleId: number) => `${TAB_RECONCILE_PREFIX}${saleId}`;
const checkoutKeyOf = (saleId: number) => `${TAB_CHECKOUT_PREFIX}${saleId}`;

/**
 * The adjustments a checkout gave the sale it built from tabs, in whole
 * cents. `linesSurchargeCents` is the part of the surcharge that is the
 * sold items' own (a sale line holds no surcharge): it stays charged
 * whatever the operator gives the sale.
 */
export type TabCheckoutAdjustments = { readonly discountCents: number; readonly surchargeCents: number; readonly linesSurchargeCents: number };

const checkoutSchema = z.object({ linesSurchargeCents: z.number().int().nonnegative().optional() });

/** The tabs of a sale's links: uuids and identifiers joined with ",", in the same order. */
export function jobTabsOf(comandaUuid: string, comandaIdentificador: string | null): TabReconcileJobTab[] {
  const uuids = comandaUuid.split(',').filter((part) => part !== '');
  const identifiers = (comandaIdentificador ?? '').split(',');
  const entry = (uuid: string, identifier: string, label: string, status: TabReconcileJobTab['status']): TabReconcileJobTab => ({
    uuid,
    identifier,
    label,
    status,
    plan: null,
    done: [],
  });
  // Links that do not pair up name no tab for sure: nothing is touched, the operator checks.
  if (uuids.length !== identifiers.length) return [entry(comandaUuid, '', comandaIdentificador ?? comandaUuid, 'skipped')];
  return uuids.map((uuid, i) => {
    const identifier = identifiers[i] ?? '';
    // Without an identifier the tab cannot be looked up.
    return identifier === '' ? entry(uuid, '', `#${uuid.slice(0, 8)}`, 'skipped') : entry(uuid, identifier, identifier, 'pending');
  });
}

export class TabReconcileJobs {
  constructor(
    private readonly db: AppDatabase,
    private readonly config: ConfigDao,
    private readonly vendas: Pick<VendaDao, 'getById' | 'getCashColumns'>,
  ) {}

  /**
   * Writes the job of a sale made from tabs; call inside the transaction
   * that closes it. A sale without origin tabs, or one that has its job
   * already, writes nothing.
   */
  async recordForClosedSale(vendaId: number): Promise<void> {
    // The tab column alone first: most sales come from no tab, and the whole row is read only for one that does.
    if (((await this.vendas.getCashColumns(vendaId))?.comandaUuid?.trim() ?? '') === '') return;
    const venda = await this.vendas.getById(vendaId);
    const uuids = venda?.comandaUuid?.trim() ?? '';
    if (!venda || uuids === '' || (await this.config.getValue(keyOf(vendaId))) !== null) return;
    const checkedOut = (await this.config.getValue(checkoutKeyOf(vendaId))) !== null;
    await this.save({ saleId: vendaId, hidden: false, ...(checkedOut ? { agreed: true } : {}), tabs: jobTabsOf(uuids, venda.comandaIdentificador ?? null) });
    if (checkedOut) await this.config.deleteKey(checkoutKeyOf(vendaId));
  }

  /**
   * The checkout built the sale to charge what its tabs show; call inside
   * the transaction that writes the sale. The row waits for the sale's close;
   * a sale dropped before it leaves it behind, which misleads no one: any
   * later sale under that id is checked out by this code, which writes its own.
   */
  async recordAgreedCheckout(saleId: number, adjustments: TabCheckoutAdjustments): Promise<void> {
    await this.config.setValue(checkoutKeyOf(saleId), JSON.stringify(adjustments));
  }

  /**
   * Of the surcharge of a sale checked out from tabs and not yet closed, the
   * part its tab items carry; 0 for any other sale (and for one checked out
   * before the record held it, whose surcharge is all the sale's own).
   */
  async linesSurchargeCents(saleId: number): Promise<number> {
    const stored = await this.config.getValue(checkoutKeyOf(saleId));
    if (stored === null) return 0;
    // An unreadable row counts as none: the surcharge is then all the sale's own, as before the row held this part.
    try {
      const parsed = checkoutSchema.safeParse(JSON.parse(stored));
      return parsed.success ? (parsed.data.linesSurchargeCents ?? 0) : 0;
    } catch {
      return 0;
    }
  }

  /** Every job not finished, by sale id. An unreadable row is kept out and left for a person to look at. */
  async open(): Promise<TabReconcileJob[]> {
    return jobsOf(await this.config.getByPrefix(TAB_RECONCILE_PREFIX));
  }

  async get(saleId: number): Promise<TabReconcileJob | null> {
    const stored = await this.config.getValue(keyOf(saleId));
    return stored === null ? null : parseJob(stored);
  }

  /** Stores the job; one whose every tab is done is removed instead. */
  async save(job: TabReconcileJob): Promise<void> {
    if (job.tabs.every((tab) => tab.status === 'done')) await this.config.deleteKey(keyOf(job.saleId));
    else await this.config.setValue(keyOf(job.saleId), JSON.stringify(job));
  }

  /** Whether an unfinished job still has work or a check on the tab. */
  async holdsTab(tabUuid: string): Promise<boolean> {
    return (await this.open()).some((job) => job.tabs.some((tab) => tab.uuid === tabUuid && tab.status !== 'done'));
  }

  /** A new tab sale starts: the banner forgets the earlier sales' tabs, whose work goes on unseen. */
  async hideAll(): Promise<void> {
    await this.db.transaction(async () => {
      for (const job of await this.open()) if (!job.hidden) await this.save({ ...job, hidden: true });
    });
  }

  /** The operator saw the banner: skipped tabs are dropped, the rest goes on unseen. */
  async dismiss(): Promise<void> {
    await this.db.transaction(async () => {
      for (const job of await this.open()) {
        await this.save({ ...job, hidden: true, tabs: job.tabs.map((tab) => (tab.status === 'skipped' ? { ...tab, status: 'done' } : tab)) });
      }
    });
  }
}

function parseJob(stored: string): TabReconcileJob | null {
  try {
    const parsed = jobSchema.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

function jobsOf(rows: Map<string, string>): TabReconcileJob[] {
  const jobs: TabReconcileJob[] = [];
  for (const stored of rows.values()) {
    const job = parseJob(stored);
    if (job) jobs.push(job);
  }
  return jobs.sort((a, b) => a.saleId - b.saleId);
}

/** The labels of the tabs the banner names: those not reconciled of the jobs not dismissed, in sale order. */
export function pendingLabelsOf(jobs: readonly TabReconcileJob[]): string[] {
  return jobs.filter((job) => !job.hidden).flatMap((job) => job.tabs.filter((tab) => tab.status !== 'done').map((tab) => tab.label));
}

export const tabReconcileJobsProvider = provider(
  (ref) => new TabReconcileJobs(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(vendaDaoProvider)),
  { name: 'tabReconcileJobsProvider' },
);

/** The tabs whose reconciliation has not completed, for the sale summary's banner. */
export const tabsPendingRemoteCloseProvider = streamProvider<readonly string[]>(
  (ref) => {
    const watched = ref.watch(configDaoProvider).watchByPrefix(TAB_RECONCILE_PREFIX);
    return { subscribe: (onValue, onError) => watched.subscribe((rows) => onValue(pendingLabelsOf(jobsOf(rows))), onError) };
  },
  { name: 'tabsPendingRemoteCloseProvider', autoDispose: true },
);

/**
 * Runs the open jobs; the tabs feature binds it. Never throws and never
 * runs twice at once: a call while a pass runs joins it.
 */
export type TabReconcileRunner = { runPending(): Promise<void> };

export const tabReconcileRunnerProvider = provider<TabReconcileRunner>(() => ({ runPending: async () => {} }), {
  name: 'tabReconcileRunnerProvider',
});
