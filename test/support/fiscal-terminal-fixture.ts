/**
 * A terminal's fiscal data as the data load leaves it: the company row, the
 * store parameters of the fiscal configuration and the company certificate,
 * written through the real tables and DAOs.
 */
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { certificadoDaoProvider } from '../../terminal/core/database/fiscal/certificado-dao';
import { certificadosTable } from '../../terminal/core/database/fiscal/certificado-tables';
import {
  configDaoProvider,
  SOFTWARE_HOUSE_CNPJ_SETTING,
  SOFTWARE_HOUSE_CONTACT_SETTING,
  SOFTWARE_HOUSE_EMAIL_SETTING,
  SOFTWARE_HOUSE_PHONE_SETTING,
} from '../../terminal/core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../terminal/core/database/master/empresa-dao';
import type { EmpresasCompanion } from '../../terminal/core/database/master/empresa-tables';

/** The CNPJ of the test certificate chain's holder. */
export const FISCAL_CNPJ = '12345678000195';

/** Parameters 6, 8, 9 and 13 of an NFC-e issuer in production on series 1. */
export const ISSUER_PARAMETERS: Readonly<Record<number, string>> = { 6: '4', 8: '1', 9: '1', 13: '0' };

/** The software house answering for the invoices of every test terminal. */
export const SOFTWARE_HOUSE = { cnpj: '98765432000198', contato: 'Suporte Fiscal', email: 'fiscal@example.com', telefone: '1140040000' } as const;

/** The device settings naming the software house, as [setting, value] pairs. */
export function softwareHouseSettings(values: Partial<Record<keyof typeof SOFTWARE_HOUSE, string>> = {}): [string, string][] {
  const all = { ...SOFTWARE_HOUSE, ...values };
  return [
    [SOFTWARE_HOUSE_CNPJ_SETTING, all.cnpj],
    [SOFTWARE_HOUSE_CONTACT_SETTING, all.contato],
    [SOFTWARE_HOUSE_EMAIL_SETTING, all.email],
    [SOFTWARE_HOUSE_PHONE_SETTING, all.telefone],
  ];
}

/** The device settings naming the software house; a value given as '' is left out. */
export async function storeSoftwareHouse(container: ProviderContainer, values: Partial<Record<keyof typeof SOFTWARE_HOUSE, string>> = {}): Promise<void> {
  const config = container.read(configDaoProvider);
  for (const [key, value] of softwareHouseSettings(values)) {
    if (value === '') await config.deleteKey(key);
    else await config.setValue(key, value);
  }
}

export async function storeCompany(container: ProviderContainer, fields: Partial<EmpresasCompanion> = {}): Promise<void> {
  await container.read(empresaDaoProvider).saveEmpresa({ id: 1, razaoSocial: 'Loja Fiscal Ltda', cnpj: FISCAL_CNPJ, uf: 'SP', ...fields });
}

export async function storeParameters(container: ProviderContainer, values: Readonly<Record<number, string>>): Promise<void> {
  const empresas = container.read(empresaDaoProvider);
  for (const [id, valor] of Object.entries(values)) await empresas.saveConfiguration({ id: Number(id), valor, descricao: `parametro ${id}` });
}

export async function storeCertificate(
  container: ProviderContainer,
  pem: { readonly certPem: string; readonly keyPem: string; readonly senha?: string; readonly validade?: Date | null },
): Promise<void> {
  const utf8 = new TextEncoder();
  await container.read(certificadoDaoProvider).replaceCertificate(
    certificadosTable.insert({
      cpfCnpj: FISCAL_CNPJ,
      senha: pem.senha ?? '',
      validade: pem.validade ?? null,
      certificado: utf8.encode(pem.certPem),
      chave: pem.keyPem === '' ? null : utf8.encode(pem.keyPem),
    }),
  );
}
