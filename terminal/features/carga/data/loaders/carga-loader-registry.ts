/**
 * The loader of each module. A loader file declares its provider at its end
 * and adds one import and one line here; the run reads the loader of a
 * module through this table only. A module missing here fails its load as
 * `unexpected`.
 */
import type { ProviderBase } from '../../../../core/providers/provider';
import type { CargaLoader } from '../../domain/carga-loader';
import type { CargaModule } from '../../domain/carga-module';

export const cargaLoaderProviders: Partial<Readonly<Record<CargaModule, ProviderBase<CargaLoader>>>> = {
};
