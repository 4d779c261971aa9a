/*
 * Runs the vehicle rules on plain values, with no store or page behind them. The shared constants
 * stand for a customer with one registered plate and one dependent and for a requirement that asks
 * nothing, so a case states only what differs from them. The cases follow the data's path: typed
 * text is cleaned, the vehicle is checked against the requirement, and the issues found become
 * field errors.
 */
import { describe, expect, it } from 'vitest';
import type { SaleVehicleEntity, SaleVehicleRequirement } from '../entities/sale-vehicle-entity';
import { SaleVehicleRules, vehicleValidationFailure } from './sale-vehicle-rules';

const NONE: SaleVehicleRequirement = { requirePlate: false, requireKm: false, lockPlate: false, requireDependent: false, lockDependent: false };
const vehicle = (fields: Partial<SaleVehicleEntity>): SaleVehicleEntity => ({ plate: null, model: null, km: null, dependent: null, ...fields });
const PLATES = [{ plate: 'ABC1D23', model: 'Onix' }];
const DEPENDENTS = ['Maria Silva'];

describe('vehicle data check', () => {
  it.each([
    { name: 'a required plate missing', req: { requirePlate: true }, v: {}, issues: ['plateRequired'] },
    { name: 'a locked plate matched ignoring case', req: { requirePlate: true, lockPlate: true }, v: { plate: 'abc1d23' }, issues: [] },
    { name: 'a locked plate not registered', req: { lockPlate: true }, v: { plate: 'XYZ9A99' }, issues: ['plateNotInList'] },
    { name: 'a lock without registered plates', req: { lockPlate: true }, v: { plate: 'XYZ9A99' }, plates: [], issues: [] },
    { name: 'km 0 where km is required', req: { requireKm: true }, v: { km: 0 }, issues: [] },
    { name: 'km missing where required', req: { requireKm: true }, v: {}, issues: ['kmRequired'] },
    { name: 'a locked dependent matched ignoring case', req: { lockDependent: true }, v: { dependent: 'maria silva' }, issues: [] },
    { name: 'a locked dependent not registered', req: { lockDependent: true }, v: { dependent: 'Joao' }, issues: ['dependentNotInList'] },
    {
      name: 'everything missing, in the order the page lists them',
      req: { requirePlate: true, requireKm: true, requireDependent: true },
      v: {},
      issues: ['plateRequired', 'kmRequired', 'dependentRequired'],
    },
  ])('$name', ({ req, v, plates, issues }) => {
    // A row without `plates` falls back to the registered one, while an explicit empty list stays
    // empty because `??` replaces only null and undefined. `toEqual` compares order too, so the
    // sequence plate, km, dependent is part of the contract.
    expect(SaleVehicleRules.validate(DEPENDENTS, vehicle(v), { ...NONE, ...req }, plates ?? PLATES)).toEqual(issues);
  });

  it('puts each issue under its field in the refusal', () => {
    // Each field holds a single message. That loses nothing from `validate`, whose if/else yields
    // either the "required" or the "not in list" issue for a field.
    const failure = vehicleValidationFailure(['plateNotInList', 'kmRequired', 'dependentRequired']);
    expect([failure.message, failure.fieldErrors]).toEqual([
      'sale.vehicle_invalid',
      { plate: 'plateNotInList', km: 'kmRequired', dependent: 'dependentRequired' },
    ]);
  });

  it('locks a field only when the customer has entries to choose from', () => {
    expect(SaleVehicleRules.plateEditable({ ...NONE, lockPlate: true }, PLATES)).toBe(false);
    expect(SaleVehicleRules.plateEditable({ ...NONE, lockPlate: true }, [])).toBe(true);
    expect(SaleVehicleRules.dependentEditable({ ...NONE, lockDependent: true }, DEPENDENTS)).toBe(false);
    expect(SaleVehicleRules.dependentEditable(NONE, DEPENDENTS)).toBe(true);
  });

  // The long text is 45 characters before the exclamation marks and 40 are kept; ten km digits
  // become nine.
  it.each([
    ['sanitizePlate', 'abc-1d23 x', 'ABC-1D23'],
    ['sanitizePlate', 'ção1.2', 'ÇÃO12'],
    ['sanitizeKm', '12.345 km', '12345'],
    ['sanitizeKm', '1234567890', '123456789'],
    ['sanitizeText', `${'Ônibus escolar-'.repeat(3)}!!`, 'Ônibus escolar-Ônibus escolar-Ônibus esc'],
  ] as const)('%s cleans %j to %j', (rule, typed, kept) => {
    expect(SaleVehicleRules[rule](typed)).toBe(kept);
  });

  it('reads km and blanks into the vehicle data', () => {
    // Text without digits gives null rather than 0, because `validate` accepts a km of 0 and
    // refuses only null.
    expect([SaleVehicleRules.parseKm('km'), SaleVehicleRules.parseKm('0012'), SaleVehicleRules.nullIfBlank('  '), SaleVehicleRules.nullIfBlank(' A ')]).toEqual([
      null,
      12,
      null,
      'A',
    ]);
  });
});
