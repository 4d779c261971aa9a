/*
 * Reads and stores the vehicle and dependent data of a sale. Loading starts at the sale row, goes
 * on to its customer, and combines that customer's vehicles, dependents and requirement flags with
 * what the sale already holds. Saving passes through the open sale's guard, while loading does
 * not.
 */
import type { Result } from '../../../../../common/result/result';
import { type ClienteDao, clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { type OpenSaleGuard, openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { provider } from '../../../../core/providers/provider';
import type { SaleVehicleContext, SaleVehicleEntity } from '../../domain/entities/sale-vehicle-entity';
import type { ISaleVehicleRepository } from '../../domain/repositories/i-sale-vehicle-repository';
import { cacheResult } from '../../../../core/database/engine/cache-result';

export class SaleVehicleRepositoryImpl implements ISaleVehicleRepository {
  constructor(
    private readonly vendas: Pick<VendaDao, 'getById' | 'getFuelingsBySale' | 'updateVehicle'>,
    private readonly clientes: Pick<ClienteDao, 'getById' | 'activeVehiclesOf' | 'dependentsOf'>,
    private readonly guard: Pick<OpenSaleGuard, 'write'>,
  ) {}

  loadContext(saleId: number): Promise<Result<SaleVehicleContext | null>> {
    return cacheResult('sale.vehicle_load_failed', async () => {
      const venda = await this.vendas.getById(saleId);
      // The loose comparison covers both a sale that is not found and one without a customer.
      // Either way the result is null inside a success, not a failure.
      if (venda?.clienteId == null) return null;
      // Only fuel sales ask for vehicle data.
      if ((await this.vendas.getFuelingsBySale(saleId)).length === 0) return null;
      const cliente = await this.clientes.getById(venda.clienteId);
      if (!cliente) return null;
      // Both lists need only the customer's id, so they are read together; if either read rejects,
      // the whole load does.
      const [vehicles, dependents] = await Promise.all([
        this.clientes.activeVehiclesOf(cliente.id),
        this.clientes.dependentsOf(cliente.id),
      ]);
      // `current` comes from the sale row and `vehicles` from the customer, so a current plate
      // need not be among the listed ones. The requirement flags are handed on as stored for the
      // caller to apply.
      return {
        saleId,
        vehicles: vehicles.map((v) => ({ plate: v.placa, model: v.modelo })),
        dependents: dependents.map((d) => d.nome),
        requirement: {
          requirePlate: cliente.exigePlacaVeiculo,
          requireKm: cliente.exigeKmVeiculo,
          lockPlate: cliente.bloqueiaAlterarPlaca,
          requireDependent: cliente.exigeDependente,
          lockDependent: cliente.bloqueiaAlterarDependente,
        },
        current: {
          plate: venda.placaVeiculo,
          model: venda.modeloVeiculo,
          km: venda.kmVeiculo,
          dependent: venda.dependenteVenda,
        },
      };
    });
  }

  /** Only into an open sale whose finalisation does not run. */
  save(saleId: number, vehicle: SaleVehicleEntity): Promise<Result<void>> {
    // The update is passed as a callback so that the guard decides whether it runs.
    return this.guard.write('sale.vehicle_save_failed', saleId, () =>
      this.vendas.updateVehicle(saleId, vehicle.plate, vehicle.model, vehicle.km, vehicle.dependent),
    );
  }
}

export const saleVehicleRepositoryProvider = provider<ISaleVehicleRepository>(
  (ref) => new SaleVehicleRepositoryImpl(ref.watch(vendaDaoProvider), ref.watch(clienteDaoProvider), ref.watch(openSaleGuardProvider)),
  { name: 'saleVehicleRepositoryProvider' },
);
