/*
 * Shows the primary, secondary and tertiary colours of the watched theme as picker fields and
 * sends each choice to the `parametrosPage` notifier. The card holds no colour of its own, so a
 * field shows a new colour once `appTheme` carries it.
 */
import { Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type CallArguments, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { ColorPickerField } from '../../shared/color-picker-field';
import { InfoCard } from './info-card';

/**
 * Taken from the first argument of `changeColor`, so the names passed below cannot drift from what
 * the notifier accepts.
 */
type ThemeColorType = CallArguments<'parametrosPage', 'changeColor'>[0];

/** The three brand colours; a long press on one opens the picker and the choice is stored and applied. */
export function ColorSchemeCard() {
  const tr = useTranslations();
  const texts = tr.parametros;
  const theme = useWatch('appTheme');
  const controller = useNotifier('parametrosPage');
  const pickerTexts = { title: texts.colorSchemeSection, back: tr.common.back, confirm: tr.common.confirm };
  // A plain function that returns an element, not a component: it uses no hooks, and defining a
  // component here would remount the fields on each render.
  const field = (label: string, colorType: ThemeColorType, color: number) => (
    <ColorPickerField label={label} color={color} texts={pickerTexts} onChanged={(argb) => void controller.changeColor(colorType, argb)} />
  );
  return (
    <InfoCard title={texts.colorSchemeSection}>
      <Typography variant="body2" color="text.secondary">
        {texts.colorSchemeHint}
      </Typography>
      {field(texts.primaryColor, 'primary', theme.primary)}
      {field(texts.secondaryColor, 'secondary', theme.secondary)}
      {field(texts.tertiaryColor, 'tertiary', theme.tertiary)}
    </InfoCard>
  );
}
