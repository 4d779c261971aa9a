/**
 * The base of the holders of the open sale's concerns (lines, payments,
 * adjustments, customer): each acts on the one sale state and takes its
 * turn, and the state lives as long as any of them does.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { Notifier } from '../../../../core/providers/provider';
import type { SaleStateHost } from './sale-payment-operations';
import { type SaleStateController, saleStateProvider } from './sale-state-controller';

export abstract class SaleConcernHolder extends Notifier<null> {
  build(): null {
    this.ref.onDispose(this.ref.listen(saleStateProvider, () => {}));
    return null;
  }

  protected get sale(): SaleStateController {
    return this.ref.read(saleStateProvider.notifier);
  }

  /** The core's texts, read where a text is made. */
  protected get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  /** The sale state as the operation helpers reach it, read at each use (the holder may outlive a state). */
  protected stateHost(): SaleStateHost {
    return {
      ref: () => this.ref,
      current: () => this.sale.current,
      publish: (state) => this.sale.publish(state),
    };
  }
}
