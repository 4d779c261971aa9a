/**
 * The trust every HTTPS request of the process gets besides the platform's
 * roots: the ICP-Brasil bundle on file and the device's updatable root store.
 * The HTTP client takes its extra authorities from here, so a new bundle
 * reaches every request made afterwards; its TLS contexts are kept per
 * bundle version (the trusted text's digest).
 */
import { Notifier, notifierProvider, provider } from '../providers/provider';
import { validCertificateBlocks } from './pem-certificates';

export type FiscalTrust = {
  /** The bundle's certificates, or null when there is no bundle. */
  readonly icpBundle: string | null;
  /** The device's updatable roots, one PEM block each. */
  readonly updatableRoots: readonly string[];
  /** Raised on every change. */
  readonly version: number;
};

export class FiscalHttpOverrides extends Notifier<FiscalTrust> {
  build(): FiscalTrust {
    return { icpBundle: null, updatableRoots: [], version: 0 };
  }

  /** Stores the bundle; an empty text counts as none. */
  setIcpBundle(bundle: string | null): void {
    const next = bundle ? bundle : null;
    if (next === this.state.icpBundle) return;
    this.state = { ...this.state, icpBundle: next, version: this.state.version + 1 };
  }

  setUpdatableRoots(roots: readonly string[]): void {
    this.state = { ...this.state, updatableRoots: [...roots], version: this.state.version + 1 };
  }
}

export const fiscalHttpOverridesProvider = notifierProvider(() => new FiscalHttpOverrides(), {
  name: 'fiscalHttpOverridesProvider',
});

/**
 * The extra authorities as one PEM text, or undefined when there are none.
 * Only blocks that are certificates go in: a corrupt bundle must not break
 * the TLS context, and connections then rely on the other roots.
 */
export const fiscalTrustedPemProvider = provider<string | undefined>(
  (ref) => {
    const { icpBundle, updatableRoots } = ref.watch(fiscalHttpOverridesProvider);
    const blocks = [...validCertificateBlocks(icpBundle ?? ''), ...updatableRoots.flatMap((r) => validCertificateBlocks(r))];
    return blocks.length ? [...new Set(blocks)].join('\n') : undefined;
  },
  { name: 'fiscalTrustedPemProvider' },
);
