/*
 * Runs the sale vehicle controller against a test database and checks both its answers and the
 * sale row left behind. Before each test a fresh database, container and operator session are set
 * up; the tests then store a sale through one helper and drive the controller through its load,
 * save and completeness calls. The fuel-dispensing switch is the one provider replaced, so the
 * rules, the repository and the open-sale check run as they are. Results are read back through the
 * sales DAO, which shares the controller's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '../../../../../test/support/full-sale-fixture';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { clientesDependentesTable, clientesTable, clientesVeiculosTable } from '../../../../core/database/master/cliente-tables';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { SettingsAccessError } from '../../../../core/security/settings-access';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { saleFuelingEnabledProvider } from '../../domain/ports/sale-fueling-port';
import { saleVehicleControllerProvider } from './sale-vehicle-controller';

let db: AppDatabase;
let container: ProviderContainer;
let vendas: VendaDao;
/**
 * Read by the override each time it is called, so a test can turn fuel dispensing off after the
 * container is built; the setup puts it back to true.
 */
let fueling: boolean;
beforeEach(async () => {
  db = await openTestDatabase();
  vendas = new VendaDao(db);
  fueling = true;
  container = testContainer(db, [overrideWithValue(saleFuelingEnabledProvider, async () => fueling)]);
  // A save demands an operator session before anything else, so without this every save here would
  // reject.
  container.read(sessionGuardProvider.notifier).activate();
  // Same terminal number as the pdvId of the stored sale, since the controller answers only for
  // this terminal's open sale.
  await new ConfigDao(db).setValue('pdv_id', '1');
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

const controller = () => container.read(saleVehicleControllerProvider.notifier);

/** A sale of a fleet customer that demands plate (from its list), km and a dependent. */
async function fleetSale(options: { fuel?: boolean; customer?: boolean } = {}): Promise<number> {
  const clienteId = await insertRow(db, clientesTable, {
    nome: 'Frota',
    exigePlacaVeiculo: true,
    exigeKmVeiculo: true,
    bloqueiaAlterarPlaca: true,
    exigeDependente: true,
  });
  // Stored with XYZ9A99 first, while the load test expects ABC1D23 first and the inactive OLD0000
  // left out.
  await insertRow(db, clientesVeiculosTable, { clienteId, placa: 'XYZ9A99', modelo: 'Van' });
  await insertRow(db, clientesVeiculosTable, { clienteId, placa: 'ABC1D23', modelo: 'Onix' });
  await insertRow(db, clientesVeiculosTable, { clienteId, placa: 'OLD0000', inativo: true });
  await insertRow(db, clientesDependentesTable, { clienteId, nome: 'Maria Silva' });
  const saleId = await vendas.insertAndGetId({
    data: new Date('2025-03-07T17:00:00Z'),
    status: 'aberta',
    pdvId: 1,
    clienteId: options.customer === false ? null : clienteId,
    total: 50,
  });
  // 8 litres at 6.25 come to 50, matching the sale's total and the fueling's valor.
  const line = { vendaId: saleId, produtoId: 10, descricao: 'GASOLINA', quantidade: 8, preco: 6.25 };
  if (options.fuel === false) await vendas.insertItemAndGetId(line);
  else {
    // The fueling row points at its sale line, so it is built in a callback that receives the
    // line's new id.
    await vendas.insertFuelingItemAndGetId(line, (vendaItemId) => ({
      vendaItemId,
      codigoAbastecimento: 1,
      bico: 1,
      bomba: 1,
      tanque: 1,
      litros: 8,
      valor: 50,
      valorUnitario: 6.25,
      combustivelCodigo: 1,
      dataAbastecimento: new Date('2025-03-07T16:59:00Z'),
    }));
  }
  return saleId;
}

describe('sale vehicle data', () => {
  it('asks for what the customer demands, refuses an incomplete save and stores a complete one alone', async () => {
    const saleId = await fleetSale();
    const loaded = await controller().load(saleId);
    expect(loaded).toMatchObject({
      pending: ['plateRequired', 'kmRequired', 'dependentRequired'],
      plateEditable: false,
      dependentEditable: true,
      context: { vehicles: [{ plate: 'ABC1D23', model: 'Onix' }, { plate: 'XYZ9A99', model: 'Van' }], dependents: ['Maria Silva'] },
    });
    expect(await controller().isComplete(saleId)).toBe(false);

    // Only the unlisted plate and the missing km are reported: Joao is not among the customer's
    // dependents, yet a typed name is accepted.
    const refused = await controller().save(saleId, { plate: 'QQQ1Q11', model: null, km: null, dependent: 'Joao' });
    expect(refused).toMatchObject({
      kind: 'Fail',
      failure: { kind: 'ValidationFailure', message: 'sale.vehicle_invalid', fieldErrors: { plate: 'plateNotInList', km: 'kmRequired' } },
    });
    expect((await vendas.getById(saleId))?.placaVeiculo).toBeNull();

    // The input is cleaned before it is checked, so ' abc1d23 ' matches the listed ABC1D23 and
    // 'Onix!' is stored as Onix. A km of 0 counts as given; only null is missing.
    const saved = await controller().save(saleId, { plate: ' abc1d23 ', model: 'Onix!', km: 0, dependent: 'Joao' });
    expect(saved.kind).toBe('Success');
    expect(await vendas.getById(saleId)).toMatchObject({
      placaVeiculo: 'ABC1D23',
      modeloVeiculo: 'Onix',
      kmVeiculo: 0,
      dependenteVenda: 'Joao',
      total: 50,
      status: 'aberta',
    });
    expect(await controller().load(saleId)).toMatchObject({ pending: [], context: { current: { plate: 'ABC1D23', km: 0 } } });
    expect(await controller().isComplete(saleId)).toBe(true);
  });

  it.each([
    { name: 'a sale without a customer', sale: { customer: false } },
    { name: 'a sale without fuel', sale: { fuel: false } },
    { name: 'a terminal without fuel dispensing', sale: {}, fuelingOff: true },
  ])('asks nothing of $name and lets it go to payment', async ({ sale, fuelingOff }) => {
    const saleId = await fleetSale(sale);
    if (fuelingOff) fueling = false;
    // A sale that is not open here would load as null and give undefined, failing this check; a
    // null context therefore also shows the sale was recognised.
    expect((await controller().load(saleId))?.context).toBeNull();
    expect(await controller().isComplete(saleId)).toBe(true);
  });

  it('refuses a save without an operator session, writing nothing', async () => {
    const saleId = await fleetSale();
    // Shares the database but has no active session, so the refusal can only come from the session
    // check.
    const outside = testContainer(db, [overrideWithValue(saleFuelingEnabledProvider, async () => true)]);
    const vehicle = { plate: 'ABC1D23', model: null, km: 1, dependent: 'Maria Silva' };
    // The session check throws inside an async method, so the caller gets a rejected promise and
    // not a Fail result.
    await expect(outside.read(saleVehicleControllerProvider.notifier).save(saleId, vehicle)).rejects.toBeInstanceOf(SettingsAccessError);
    expect((await vendas.getById(saleId))?.placaVeiculo).toBeNull();
    outside.dispose();
  });
});
