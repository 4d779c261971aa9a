import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import { futureProvider } from '../../../../core/providers/provider';

/** Back-office parameter holding the scale-label mask. */
export const SCALE_LABEL_MASK_PARAMETER = 31;

/** The scale-label mask, trimmed; null when absent or blank (then nothing reads as a scale label). */
export const scaleLabelMaskProvider = futureProvider<string | null>(
  async (ref) => {
    const mask = (await ref.watch(saleParametersRepositoryProvider).storeParameter(SCALE_LABEL_MASK_PARAMETER))?.trim() ?? '';
    return mask === '' ? null : mask;
  },
  { autoDispose: true, name: 'scaleLabelMaskProvider' },
);
