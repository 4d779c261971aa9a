/**
 * The order the unit run's files start in: the files measured as the run's
 * longest first, whichever project they are in, then Vitest's own order
 * (by project, then by the times or sizes it knows). Left to Vitest, the
 * screens' project starts last, and its longest files with it, so the run
 * ends on them while the other workers idle.
 *
 * The list is read off a whole run (`node_modules/.vite/vitest/<hash>/results.json`
 * holds each file's time): files past about 8 s, longest first.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

export const KNOWN_LONG_FILES: readonly string[] = [
  'screens/shared/entry-pages/app-value-entry-page.test.tsx',
  'terminal/features/fiscal/data/emission/fiscal-emission.test.ts',
  'screens/routing/app-router.test.tsx',
  'screens/features/carga/carga-management-page.test.tsx',
  'terminal/bindings/sale-finalization-nfce.crash.test.ts',
  'test/peers/demo-stand-ins.test.ts',
  'terminal/bindings/fiscal-follow-ups.crash.test.ts',
  'terminal/invoice/domain/usecase/transmissao-nfe.crash.test.ts',
  'screens/shared/pos-scaffold/pos-scaffold.test.tsx',
  'terminal/core/printing/print-manager.test.ts',
  'terminal/bindings/sale-cancellation.crash.test.ts',
  'terminal/core/database/upgrade/read-schema.test.ts',
  'screens/features/auth/login-page.test.tsx',
  'tools/start.test.ts',
  'screens/features/config/config-page.test.tsx',
  'screens/shared/entry-pages/app-quantity-entry-page.test.tsx',
  'screens/shared/entry-pages/app-decision-page.test.tsx',
  'screens/features/caixa/cash-register-test-page.test.tsx',
  'screens/features/hub/hub-page.test.tsx',
  'screens/shared/entry-pages/app-text-entry-page.test.tsx',
  'terminal/bindings/sale-finalization-nfse.crash.test.ts',
  'terminal/bindings/exchange.crash.test.ts',
  'terminal/features/fiscal/data/retry/rejection-contingency-retransmitter.test.ts',
  'terminal/invoice/wsdl/soap-stubs.test.ts',
  'terminal/features/sale/presentation/controllers/sale-tef-operations.test.ts',
  'terminal/bindings/cancel-completed-sale.test.ts',
  'terminal/features/fiscal/data/invalidation/range-invalidation.crash.test.ts',
];

export class KnownLongFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = new Map(KNOWN_LONG_FILES.map((file, at) => [file, at]));
    const rankOf = (file: TestSpecification) => rank.get(relative(this.ctx.config.root, file.moduleId)) ?? KNOWN_LONG_FILES.length;
    // A stable sort: the files off the list keep Vitest's order.
    return sorted.sort((a, b) => rankOf(a) - rankOf(b));
  }
}
