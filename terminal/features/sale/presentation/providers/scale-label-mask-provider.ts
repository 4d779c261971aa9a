import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { futureProvider } from '../../../../core/providers/provider';

/** Back-office parameter holding the scale-label mask. */
export const SCALE_LABEL_MASK_PARAMETER = 31;

/** The scale-label mask, trimmed; null when absent or blank (then nothing reads as a scale label). */
export const scaleLabelMaskProvider = futureProvider<string | null>(
  async (ref) => {
    const row = await ref.watch(empresaDaoProvider).getConfigurationById(SCALE_LABEL_MASK_PARAMETER);
    const mask = row?.valor?.trim() ?? '';
    return mask === '' ? null : mask;
  },
  { autoDispose: true, name: 'scaleLabelMaskProvider' },
);
