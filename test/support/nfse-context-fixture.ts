/** A company's service-invoice context as the loader gives it, each part replaceable. */
import type { FiscalEmitenteEntity } from '../../terminal/features/fiscal/domain/entities/fiscal-config-entity';
import type { NfseContext, NfseSettingsEntity } from '../../terminal/features/fiscal/domain/entities/nfse-settings-entity';

/**
 * `fields` is spread last, so a given value replaces its default and the others stay; a field
 * passed explicitly as undefined also replaces it.
 */
export function nfseSettings(fields: Partial<NfseSettingsEntity> = {}): NfseSettingsEntity {
  return {
    companyId: 1,
    enabled: true,
    series: 'A1',
    environment: 2,
    gatewayKey: 'chave-da-empresa-no-gateway',
    operationPlace: 1,
    operationNature: 1,
    taxationOperation: 'A',
    simplesNacionalOptIn: 2,
    culturalIncentive: 2,
    specialTaxRegime: 0,
    customerRequired: false,
    pollIntervalSeconds: 20,
    baseUrl: null,
    ...fields,
  };
}

/**
 * State and city belong together: `uf` SP goes with state code 35, and the city code 3550308
 * begins with the same 35, so a test that moves the company should override them all.
 */
export function nfseEmitente(fields: Partial<FiscalEmitenteEntity> = {}): FiscalEmitenteEntity {
  return {
    cnpj: '12345678000195',
    razaoSocial: 'Pet Centro Servicos Ltda',
    fantasia: 'Pet Centro',
    ie: '123456789110',
    uf: 'SP',
    tipoTributacao: 3,
    im: '1234567',
    logradouro: 'Avenida Paulista',
    numero: '1000',
    bairro: 'Bela Vista',
    cidade: 'São Paulo',
    cep: '01310-100',
    codigoIbgeMunicipio: 3550308,
    codigoIbgeEstado: 35,
    fone: '1130000000',
    complemento: null,
    ...fields,
  };
}

/**
 * Each part takes its own overrides: `nfseContext({ enabled: false })` changes only the settings
 * and keeps the default company.
 */
export function nfseContext(settings: Partial<NfseSettingsEntity> = {}, emitente: Partial<FiscalEmitenteEntity> = {}): NfseContext {
  return { settings: nfseSettings(settings), emitente: nfseEmitente(emitente) };
}
