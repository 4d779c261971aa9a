/**
 * The SiTef library's configuration: the stored settings, the store
 * parameters loaded from the back office where a setting is empty, fixed
 * defaults last, and the additional-parameter text that identifies the
 * store and the software house and carries the TLS keys.
 */
import type { ConfigDao } from '../core/database/housekeeping/config-dao';
import type { EmpresaDao } from '../core/database/master/empresa-dao';
import type { SecureStorageService } from '../core/security/secure-storage-service';
import type { TefConfig } from '../devices/kit/tef-session-service';

export const SitefSettingKeys = Object.freeze({
  host: 'sitef_host',
  storeId: 'sitef_store_id',
  terminalId: 'sitef_terminal_id',
  extraParams: 'sitef_extra_params',
  tefEnabled: 'tef_enabled',
  tlsType: 'sitef_tls_type',
  /** In the encrypted store; an earlier installation left it in the settings table. */
  tlsToken: 'sitef_tls_token',
});

/** Store parameters: SiTef server, store code, terminal code, card-terminal brand. */
const CARGA_PARAMETER = Object.freeze({ host: 20, storeId: 21, terminalId: 22, brand: 45 });

export const DEFAULT_SITEF_IP = '127.0.0.1';
export const DEFAULT_SITEF_STORE_ID = '00000000';
export const DEFAULT_SITEF_TERMINAL_ID = '00000001';

export type TefCargaDefaults = {
  readonly host: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly brand: number | null;
};

/** Every leading and trailing run of blanks and dots removed. */
export function sanitizeSitefHost(text: string): string {
  return text.replace(/^[\s.]+|[\s.]+$/gu, '');
}

export function sitefOnlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The host without a trailing ":port" (a port of digits only, after the first character). */
export function sitefHostWithoutPort(host: string): string {
  const trimmed = host.trim();
  const at = trimmed.lastIndexOf(':');
  if (at > 0 && /^[+-]?\d+$/.test(trimmed.slice(at + 1))) return trimmed.slice(0, at);
  return trimmed;
}

export function parseTefBrand(text: string): number | null {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  if (value === 'true') return 1;
  if (value === 'false') return 0;
  return /^[+-]?\d+$/.test(value) ? Number.parseInt(value, 10) : null;
}

export async function readTefCargaDefaults(empresas: EmpresaDao): Promise<TefCargaDefaults> {
  const value = async (id: number) => ((await empresas.getConfigurationById(id))?.valor ?? '').trim();
  return {
    host: sanitizeSitefHost(await value(CARGA_PARAMETER.host)),
    storeId: await value(CARGA_PARAMETER.storeId),
    terminalId: await value(CARGA_PARAMETER.terminalId),
    brand: parseTefBrand(await value(CARGA_PARAMETER.brand)),
  };
}

/** The company row's CNPJ when it holds a digit, else the `cnpj` setting, else empty. */
export async function readSitefStoreCnpj(empresas: EmpresaDao, config: ConfigDao): Promise<string> {
  const own = ((await empresas.getEmpresa())?.cnpj ?? '').trim();
  if (/\d/.test(own)) return own;
  return config.getCnpj();
}

/** The TLS registration token: the encrypted store's, else one an earlier installation left in the settings. */
export async function readSitefTlsToken(secure: SecureStorageService, config: ConfigDao): Promise<string> {
  const stored = await secure.read(SitefSettingKeys.tlsToken);
  if (stored !== null) return stored.trim();
  return ((await config.getValue(SitefSettingKeys.tlsToken)) ?? '').trim();
}

export type SitefIdentity = {
  readonly storeCnpj: string;
  readonly softwareHouseCnpj: string;
  readonly tlsToken: string;
  readonly tlsType: string;
};

/**
 * The additional parameters handed to the library. An operator's own
 * `ParmsClient` wins whole; otherwise the typed entries are kept, the TLS
 * keys added unless typed already, and the store and software-house CNPJs
 * added as `ParmsClient`.
 */
export function composeSitefAdditionalParameters(extraParams: string, identity: SitefIdentity): string {
  const extra = extraParams.trim();
  const lower = extra.toLowerCase();
  if (lower.includes('parmsclient=')) return extra;
  const store = sitefOnlyDigits(identity.storeCnpj);
  const softwareHouse = sitefOnlyDigits(identity.softwareHouseCnpj);
  const tlsType = identity.tlsType.trim();
  const token = identity.tlsToken.trim();
  if (store === '' && softwareHouse === '' && tlsType === '') return extra;
  const client = [...(store ? [`1=${store}`] : []), ...(softwareHouse ? [`2=${softwareHouse}`] : [])];
  const entries = explode(extra);
  if (tlsType !== '' && !/tipocomunicacaoexterna\s*=/.test(lower)) entries.push(`TipoComunicacaoExterna=${tlsType}`);
  if (tlsType !== '' && token !== '' && !/tokenregistro\s*=/.test(lower)) entries.push(`TokenRegistro=${token}`);
  if (client.length > 0) entries.push(`ParmsClient=${client.join(';')}`);
  return entries.length === 0 ? extra : `[${entries.join(';')}]`;
}

function explode(text: string): string[] {
  if (text === '') return [];
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return inner
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export type SitefConfigSources = {
  readonly config: ConfigDao;
  readonly empresas: EmpresaDao;
  readonly secure: SecureStorageService;
};

/** The two CNPJs the SiTef additional parameters carry: the store's and the software house's. */
export async function readSitefCnpjs({
  config,
  empresas,
}: Pick<SitefConfigSources, 'config' | 'empresas'>): Promise<{ storeCnpj: string; softwareHouseCnpj: string }> {
  return { storeCnpj: await readSitefStoreCnpj(empresas, config), softwareHouseCnpj: await config.getSoftwareHouseCnpj() };
}

/** The session's configuration: stored value, else store parameter, else default; the enabled flag plays no part. */
export async function resolveTefConfig({ config, empresas, secure }: SitefConfigSources): Promise<TefConfig> {
  const stored = await config.getAll();
  const value = (key: string) => (stored.get(key) ?? '').trim();
  const defaults = await readTefCargaDefaults(empresas);
  const first = (...values: string[]) => values.find((v) => v !== '') ?? '';
  return {
    sitefIp: first(sanitizeSitefHost(value(SitefSettingKeys.host)), defaults.host, DEFAULT_SITEF_IP),
    storeId: first(value(SitefSettingKeys.storeId), defaults.storeId, DEFAULT_SITEF_STORE_ID),
    terminalId: first(value(SitefSettingKeys.terminalId), defaults.terminalId, DEFAULT_SITEF_TERMINAL_ID),
    additionalParameters: composeSitefAdditionalParameters(value(SitefSettingKeys.extraParams), {
      storeCnpj: await readSitefStoreCnpj(empresas, config),
      softwareHouseCnpj: await config.getSoftwareHouseCnpj(),
      tlsToken: await readSitefTlsToken(secure, config),
      tlsType: value(SitefSettingKeys.tlsType),
    }),
  };
}
