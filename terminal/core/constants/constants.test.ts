/*
 * Checks the flavour set by a core's boot, the parsing of establishment type codes and the boot
 * id. Provider values are read through containers made inside each test, so no flavour or id
 * carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../providers/provider-container';
import { bootIdProvider } from './boot-id-provider';
import { EstablishmentTypeCodes } from './establishment-type-codes';
import { flavorConfigProvider, flavorConfigSlotProvider, versaoSistemaFor } from './flavor-config';

describe('flavour', () => {
  it('is the payment-terminal flavour of this build, once its core set it', () => {
    const core = new ProviderContainer();
    expect(() => core.read(flavorConfigProvider)).toThrow('FlavorConfig read before FlavorConfig.initWith()');
    const other = new ProviderContainer();
    // The slot belongs to its container, so this one must be set before its config is read.
    other.read(flavorConfigSlotProvider).initWith();
    const config = other.read(flavorConfigProvider);
    expect(config.pos).toBe(true);
    expect(config.versaoSistema).toBe('pdvkavro-1.0.0-didoriri');
    expect(versaoSistemaFor('dev')).toBe('pdvkavro-1.0.0-dev');
    expect(config.toString()).toBe('FlavorConfig(flavor: Flavor.didoriri, appName: PDV Kavro,)');
  });
});

describe('codes', () => {
  it.each<[string | null, number | undefined]>([
    [' 5 ', 5],
    ['12', 12],
    ['5a', undefined],
    [null, undefined],
  ])('establishment type %j is %j', (raw, code) => {
    // " 5 " gives 5, while "5a" is refused whole instead of yielding its leading 5.
    expect(EstablishmentTypeCodes.fromConfigValue(raw)).toBe(code);
  });
});

describe('bootIdProvider', () => {
  it('is one UUID per process container', () => {
    const container = new ProviderContainer();
    const id = container.read(bootIdProvider);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A factory run again would give a different UUID.
    expect(container.read(bootIdProvider)).toBe(id);
  });
});
