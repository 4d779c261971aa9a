/**
 * A terminal's data folder set up to reach the SEFAZ double instead of the
 * authority: the double's server authority as the day's trust bundle, the
 * company certificate's issuer in the library's chain folder, and the
 * addresses of every service moved to the double's origin. Only the demo and
 * the browser tests' terminals are pointed so; a terminal of a real store
 * trusts the ICP-Brasil bundle it downloads and nothing else.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUNDLE_FILE_NAME, BUNDLE_FOLDER } from '../../terminal/core/security/icp-brasil-cacert-store';
import type { SefazAccess } from '../../terminal/features/fiscal/data/nfe-config-mapper';
import { nomeArquivoCadeia } from '../../terminal/invoice/common/cadeia-certificadora-util';
import { SefazDouble } from './sefaz-double';
import type { IcpTestChain } from './test-certificates';

/** The file in the data folder a test terminal reads its stand-in from. */
export const SEFAZ_STAND_IN_FILE = 'sefaz-stand-in.json';

export type SefazStandIn = {
  readonly origin: string;
  readonly holderCertPem: string;
  readonly holderKeyPem: string;
  readonly intermediatePem: string;
  readonly intermediateName: string;
  readonly serverAuthorityPem: string;
};

/** The name the test chain's intermediate is issued under. */
const TEST_INTERMEDIATE = 'AC Teste G3';

export function sefazStandInOf(double: SefazDouble, chain: IcpTestChain): SefazStandIn {
  return {
    origin: double.origin,
    holderCertPem: chain.holder.certPem,
    holderKeyPem: chain.holder.keyPem,
    intermediatePem: chain.intermediate.certPem,
    intermediateName: TEST_INTERMEDIATE,
    serverAuthorityPem: double.serverAuthority.certPem,
  };
}

/**
 * The stand-in's server authority as the trust bundle and the certificate's
 * issuer in the chain folder, where the terminal keeps them. The bundle is
 * written today, so the start-up refresh leaves it alone.
 */
export function trustSefazStandIn(dataDir: string, standIn: SefazStandIn): void {
  const bundleFolder = join(dataDir, 'documents', BUNDLE_FOLDER);
  mkdirSync(bundleFolder, { recursive: true });
  writeFileSync(join(bundleFolder, BUNDLE_FILE_NAME), standIn.serverAuthorityPem);
  const chains = join(dataDir, 'support', 'nfe_lib', 'cacerts', 'cadeias');
  mkdirSync(chains, { recursive: true });
  writeFileSync(join(chains, nomeArquivoCadeia(standIn.intermediateName)), standIn.intermediatePem);
}

/** Every address of the authority moved to the stand-in at `origin`. */
export function sefazStandInAccess(origin: string, extra: Omit<SefazAccess, 'enderecosSefaz'> = {}): SefazAccess {
  return { enderecosSefaz: SefazDouble.enderecosPara(origin), ...extra };
}
