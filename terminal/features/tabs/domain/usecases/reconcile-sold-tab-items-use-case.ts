/**
 * Takes what a completed sale sold off its origin tabs: an item sold whole
 * is removed, one sold in part keeps the rest, a tab left with nothing is
 * closed. It works from the sale's durable job (see `TabReconcileJobs`):
 * each tab's plan is stored before its first change and each item handled
 * after its change, and every change is measured against the tab as read
 * now, so a rerun after a kill or a lost reply never removes or reduces an
 * item twice. A tab with payments is only touched when the sale took all
 * of it; a tab that cannot be matched is left for the operator to check,
 * and so are all of a sale's tabs when the sale did not charge what they
 * show for what it took. A sale whose checkout agreed with its tabs is not
 * judged again: a discount or surcharge the operator gave it afterwards is
 * the operator's decision. Only a sale checked out before the checkout
 * compared them is checked here, once, before the first change.
 */
import type { Result } from '../../../../../common/result/result';
import { success } from '../../../../../common/result/result';
import type { TabReconcileJob, TabReconcileJobTab, TabReconcileJobs } from '../../../../core/tabs/tab-reconcile-jobs';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import type { TabSalePort } from '../ports/tab-sale-port';
import type { SaleEntity } from '../../../sale/domain/entities/sale-entity';
import type { TabEntity } from '../entities/tab-entity';
import { tabSaleAmounts } from '../rules/tab-sale-agreement';

const QUANTITY_TOLERANCE = 1e-4;
const RUNS_PER_TAB = 3;

type Outcome = 'done' | 'retryableFailure' | 'skippedPending';

export class ReconcileSoldTabItemsUseCase {
  constructor(
    private readonly sales: TabSalePort['sales'],
    private readonly tabs: ITabsRepository,
    private readonly jobs: TabReconcileJobs,
  ) {}

  /** Runs every open job; answers the labels still pending. */
  async runPending(): Promise<Result<string[]>> {
    const pending: string[] = [];
    for (const job of await this.jobs.open()) pending.push(...(await this.execute(job)));
    return success(pending);
  }

  /** One sale's job; answers the labels of its tabs not reconciled. */
  async execute(job: TabReconcileJob): Promise<string[]> {
    const read = await this.sales.getSaleById(job.saleId);
    if (read.kind === 'Fail') {
      // A sale that is gone names no quantities any more: its tabs are the operator's to check.
      if (read.failure.kind === 'CacheFailure' && read.failure.code === 'notFound') {
        await this.jobs.save({ ...job, tabs: job.tabs.map((tab) => (tab.status === 'pending' ? { ...tab, status: 'skipped' as const } : tab)) });
      }
      return job.tabs.filter((tab) => tab.status !== 'done').map((tab) => tab.label);
    }
    const sold = new Map<string, number>();
    for (const line of read.value.items) if (line.originTabItemUuid) sold.set(line.originTabItemUuid, line.quantity);
    const state: TabReconcileJob = { ...job, tabs: job.tabs.map((tab) => ({ ...tab, done: [...tab.done] })) };
    if (!(await this.agreed(state, read.value))) return state.tabs.filter((tab) => tab.status !== 'done').map((tab) => tab.label);
    for (const tab of state.tabs) {
      if (tab.status !== 'pending') continue;
      let outcome: Outcome = 'retryableFailure';
      for (let run = 0; run < RUNS_PER_TAB && outcome === 'retryableFailure'; run++) {
        outcome = await this.reconcileTab(state, tab, sold);
      }
      if (outcome !== 'retryableFailure') tab.status = outcome === 'done' ? 'done' : 'skipped';
      await this.jobs.save(state);
    }
    return state.tabs.filter((tab) => tab.status !== 'done').map((tab) => tab.label);
  }

  /**
   * Once per job whose checkout recorded no agreement, before any tab is
   * touched: whether the sale charged what its tabs show for what it took. When it did not, every tab still pending
   * is left for the operator to check; while a tab cannot be read, nothing
   * is decided and a later pass asks again.
   */
  private async agreed(job: TabReconcileJob, sale: SaleEntity): Promise<boolean> {
    // A job begun before the check existed was already changing its tabs.
    if (job.agreed ?? job.tabs.some((tab) => tab.plan !== null || tab.status === 'done')) return true;
    const found: TabEntity[] = [];
    for (const entry of job.tabs) {
      if (entry.status !== 'pending') continue;
      let read = await this.tabs.findTabByIdentifier(entry.identifier);
      for (let run = 1; run < RUNS_PER_TAB && read.kind === 'Fail'; run++) read = await this.tabs.findTabByIdentifier(entry.identifier);
      if (read.kind === 'Fail') return false;
      if (read.value?.uuid === entry.uuid) found.push(read.value);
    }
    const { tabsCents, saleCents } = tabSaleAmounts(sale, found);
    job.agreed = tabsCents === saleCents;
    if (!job.agreed) for (const tab of job.tabs) if (tab.status === 'pending') tab.status = 'skipped';
    await this.jobs.save(job);
    return job.agreed;
  }

  private async reconcileTab(job: TabReconcileJob, entry: TabReconcileJobTab, sold: ReadonlyMap<string, number>): Promise<Outcome> {
    const found = await this.tabs.findTabByIdentifier(entry.identifier);
    if (found.kind === 'Fail') return 'retryableFailure';
    const tab = found.value;
    // Gone, or another tab under the name: after a plan, ours was closed (its reply may have been lost).
    if (!tab || tab.uuid !== entry.uuid) return entry.plan ? 'done' : 'skippedPending';
    const active = tab.activeItems;
    if (active.length === 0) return (await this.tabs.closeTab(tab.uuid)).kind === 'Success' ? 'done' : 'retryableFailure';
    if (!entry.plan) {
      const soldInFull = (uuid: string | null, quantity: number) => {
        const taken = uuid === null ? undefined : sold.get(uuid);
        return taken !== undefined && quantity - QUANTITY_TOLERANCE <= taken;
      };
      if (tab.hasPayments && active.some((item) => !soldInFull(item.uuid, item.quantity))) return 'skippedPending';
      const remove: string[] = [];
      const reduce: [string, number][] = [];
      for (const item of active) {
        const taken = item.uuid === null ? undefined : sold.get(item.uuid);
        if (item.uuid === null || taken === undefined) continue;
        if (taken >= item.quantity - QUANTITY_TOLERANCE) remove.push(item.uuid);
        else reduce.push([item.uuid, item.quantity - taken]);
      }
      entry.plan = { remove, reduce };
      await this.jobs.save(job);
    }
    const byUuid = new Map(active.map((item) => [item.uuid, item]));
    for (const uuid of entry.plan.remove) {
      if (entry.done.includes(uuid)) continue;
      if (byUuid.has(uuid)) {
        const removed = await this.tabs.removeItem(uuid, tab.uuid);
        if (removed.kind === 'Fail') return 'retryableFailure';
        entry.done.push(uuid);
        await this.jobs.save(job);
        const after = removed.value;
        if (after && after.activeItems.length === 0) {
          return (await this.tabs.closeTab(tab.uuid)).kind === 'Success' ? 'done' : 'retryableFailure';
        }
      } else {
        entry.done.push(uuid);
      }
    }
    for (const [uuid, leave] of entry.plan.reduce) {
      if (entry.done.includes(uuid)) continue;
      const item = byUuid.get(uuid);
      if (item && Math.abs(item.quantity - leave) > QUANTITY_TOLERANCE) {
        const changed = await this.tabs.updateItemQuantity(uuid, leave - item.quantity);
        if (changed.kind === 'Fail') return 'retryableFailure';
      }
      entry.done.push(uuid);
      await this.jobs.save(job);
    }
    return 'done';
  }
}
