/**
 * What the vehicle page drives: the sale's vehicle context with what is
 * still missing, and the save. The context is read from the store on every
 * load and again before a save, so the page can never save against a
 * customer the sale no longer has.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { isOpenSaleOfThisTerminal } from '../../../../core/session/sale-of-this-terminal';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { Notifier, notifierProvider, provider } from '../../../../core/providers/provider';
import { saleVehicleRepositoryProvider } from '../../data/repositories/sale-vehicle-repository-impl';
import type { SaleVehicleContext, SaleVehicleEntity, SaleVehicleIssue } from '../../domain/entities/sale-vehicle-entity';
import { SaleVehicleRules } from '../../domain/rules/sale-vehicle-rules';
import { SaveSaleVehicleUseCase } from '../../domain/usecases/save-sale-vehicle-use-case';
import { SaleVehicleFlow } from './sale-vehicle-flow';

export const saveSaleVehicleUseCaseProvider = provider((ref) => new SaveSaleVehicleUseCase(ref.watch(saleVehicleRepositoryProvider)), {
  name: 'saveSaleVehicleUseCaseProvider',
});

export type SaleVehicleState = {
  readonly saleId: number;
  /** Null when the sale asks for no vehicle data. */
  readonly context: SaleVehicleContext | null;
  readonly pending: readonly SaleVehicleIssue[];
  readonly plateEditable: boolean;
  readonly dependentEditable: boolean;
} | null;

export class SaleVehicleController extends Notifier<SaleVehicleState> {
  build(): SaleVehicleState {
    return null;
  }

  /** Null for a sale that is not this terminal's open sale. */
  async load(saleId: number): Promise<SaleVehicleState> {
    if (!(await this.isOpenSale(saleId))) return null;
    const context = await SaleVehicleFlow.load(this.ref, saleId);
    const next: SaleVehicleState = {
      saleId,
      context,
      pending: context ? SaleVehicleFlow.pendingIssues(context) : [],
      plateEditable: context ? SaleVehicleRules.plateEditable(context.requirement, context.vehicles) : true,
      dependentEditable: context ? SaleVehicleRules.dependentEditable(context.requirement, context.dependents) : true,
    };
    if (this.ref.mounted) this.state = next;
    return next;
  }

  /** Refused with the issues under their fields; a sale that asks for nothing any more stores nothing. */
  async save(saleId: number, vehicle: SaleVehicleEntity): Promise<Result<void>> {
    requireOperatorSession(this.ref);
    if (!(await this.isOpenSale(saleId))) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
    // Refused also where the sale asks for no vehicle data: its finalisation takes nothing new.
    const fixed = await this.ref.read(openSaleGuardProvider).changeRefusal(saleId);
    if (fixed) return fail(fixed);
    const context = await SaleVehicleFlow.load(this.ref, saleId);
    if (!context) return VOID_SUCCESS;
    // The page cleans as the operator types; the same rules again here, since anything may call the bridge.
    const text = (value: string | null, clean: (t: string) => string) => SaleVehicleRules.nullIfBlank(clean(value ?? ''));
    const cleaned: SaleVehicleEntity = {
      plate: text(vehicle.plate, SaleVehicleRules.sanitizePlate),
      model: text(vehicle.model, SaleVehicleRules.sanitizeText),
      km: vehicle.km,
      dependent: text(vehicle.dependent, SaleVehicleRules.sanitizeText),
    };
    const saved = await this.ref.read(saveSaleVehicleUseCaseProvider).execute(context, cleaned);
    if (saved.kind === 'Success') await this.load(saleId);
    return saved;
  }

  /** Whether the sale may go on to payment as it is stored now; false for a sale that is not this terminal's open sale. */
  async isComplete(saleId: number): Promise<boolean> {
    return (await this.isOpenSale(saleId)) && SaleVehicleFlow.isComplete(this.ref, saleId);
  }

  /** The page names the sale: only this terminal's open sale (on its way to payment) takes vehicle data. */
  private async isOpenSale(saleId: number): Promise<boolean> {
    return isOpenSaleOfThisTerminal(this.ref, saleId);
  }
}

export const saleVehicleControllerProvider = notifierProvider(() => new SaleVehicleController(), {
  name: 'saleVehicleControllerProvider',
  autoDispose: true,
});
