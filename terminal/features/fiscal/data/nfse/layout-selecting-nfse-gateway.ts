/**
 * The gateway the application holds: every operation reads the layout
 * setting first and goes to the layout v9 gateway or to the first layout's,
 * so a change of the setting counts from the next operation.
 */
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import type { Result } from '../../../../../common/result/result';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { NFSE_LAYOUT_V9_SETTING } from '../../../../core/settings/nfse-setting-keys';
import { provider } from '../../../../core/providers/provider';
import type {
  IServiceNoteGateway,
  ServiceNoteCancelRequest,
  ServiceNoteConsultRequest,
  ServiceNoteEmitRequest,
  ServiceNoteInutilizeRequest,
  ServiceNoteOutcome,
} from '../../domain/nfse/service-note-gateway';
import { NfseBuilder } from './nfse-builder';
import { NfseLibGateway } from './nfse-lib-gateway';
import { nfseLibraryProvider } from './nfse-library-provider';
import { NfseV2Gateway } from './nfse-v2-gateway';
import { serviceTaxMapperProvider } from './service-tax-mapper';

/**
 * Keeps nothing between operations but the two gateways and the way to read the setting. Whatever
 * Result the chosen gateway gives is passed on unchanged.
 */
export class LayoutSelectingNfseGateway implements IServiceNoteGateway {
  constructor(
    private readonly v1: IServiceNoteGateway,
    private readonly v9: IServiceNoteGateway,
    private readonly layoutV9: () => Promise<boolean>,
  ) {}

  async emit(request: ServiceNoteEmitRequest): Promise<Result<ServiceNoteOutcome>> {
    return (await this.pick()).emit(request);
  }

  async consult(request: ServiceNoteConsultRequest): Promise<Result<ServiceNoteOutcome>> {
    return (await this.pick()).consult(request);
  }

  async cancel(request: ServiceNoteCancelRequest): Promise<Result<ServiceNoteOutcome>> {
    return (await this.pick()).cancel(request);
  }

  async inutilize(request: ServiceNoteInutilizeRequest): Promise<Result<ServiceNoteOutcome>> {
    return (await this.pick()).inutilize(request);
  }

  /**
   * Called once at the start of each operation, so one operation stays with one gateway even if
   * the setting changes while it runs. If reading the setting fails, the operation rejects before
   * either gateway is called; the failure is not turned into a Result.
   */
  private async pick(): Promise<IServiceNoteGateway> {
    // Only a literal true selects v9; any other answer goes to the first layout.
    return (await this.layoutV9()) === true ? this.v9 : this.v1;
  }
}

/**
 * Both gateways share one builder and one library, so the two layouts start from the same tax
 * rules and the same sale input. The setting is read inside the function passed last, not while
 * the provider is built; a value read here once would stay fixed for as long as the instance
 * lives.
 */
export const serviceNoteGatewayProvider = provider<IServiceNoteGateway>(
  (ref) => {
    const builder = new NfseBuilder(ref.watch(serviceTaxMapperProvider));
    const config = ref.watch(configDaoProvider);
    const biblioteca = ref.watch(nfseLibraryProvider);
    return new LayoutSelectingNfseGateway(new NfseLibGateway(builder, biblioteca), new NfseV2Gateway(builder, biblioteca), async () =>
      isConfigFlagEnabled(await config.getValue(NFSE_LAYOUT_V9_SETTING)),
    );
  },
  { autoDispose: true, name: 'serviceNoteGatewayProvider' },
);
