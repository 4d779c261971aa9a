/*
 * Lists the kiosk's device options as switches, each backed by its own settings entry. The camera
 * option is wired by hand because it stores a facing, while the on/off options share FlagSwitch,
 * which watches the entry it is named and writes through the same entry's notifier. Both routes
 * end in OptionSwitch, which only draws the state and reports taps. The position comes from the
 * watched entry, so a tap shows once the entry changes.
 */
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import DialpadIcon from '@mui/icons-material/Dialpad';
import ExposureIcon from '@mui/icons-material/Exposure';
import PetsIcon from '@mui/icons-material/Pets';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScienceIcon from '@mui/icons-material/ScienceOutlined';
import { Box, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { InfoCard } from './info-card';

/**
 * Lists the entries FlagSwitch can serve: each has to yield a boolean when watched and offer
 * `setEnabled` on its notifier. The camera entry has neither, so it stays out of this union.
 */
type FlagEntry =
  | 'kioskTestPaymentSetting'
  | 'kioskReceiptPromptSetting'
  | 'kioskQuantityControlsSetting'
  | 'kioskScanQuantitySetting'
  | 'kioskPetImportDirectSetting';

/** The self-checkout kiosk's device options. */
export function KioskCard() {
  const tr = useTranslations();
  const texts = tr.parametros;
  // Once loaded, `front` turns the switch on and any other facing shows it off. Until then the
  // switch receives undefined, which keeps a not yet known facing from being presented as a
  // choice.
  const facing = useWatch('kioskCameraFacingSetting');
  const camera = useNotifier('kioskCameraFacingSetting');
  return (
    <InfoCard title={texts.kioskSection}>
      <OptionSwitch
        label={texts.kioskCameraFrontLabel}
        help={texts.kioskCameraFrontDescription}
        icon={<CameraswitchIcon />}
        testId={AppKeys.parametrosKioskCameraFront}
        value={facing.status === 'data' ? facing.value === 'front' : undefined}
        // A failed write leaves the stored facing shown; the switch needs nothing more.
        onChange={(on) => void camera.setFacing(on ? 'front' : 'back').catch(() => undefined)}
      />
      <FlagSwitch entry="kioskTestPaymentSetting" label={texts.kioskTestPaymentLabel} help={texts.kioskTestPaymentDescription} icon={<ScienceIcon />} testId={AppKeys.parametrosKioskTestPayment} />
      <FlagSwitch entry="kioskReceiptPromptSetting" label={texts.kioskReceiptPromptLabel} help={texts.kioskReceiptPromptDescription} icon={<ReceiptIcon />} testId={AppKeys.parametrosKioskReceiptPrompt} />
      <FlagSwitch entry="kioskQuantityControlsSetting" label={texts.kioskQuantityControlsLabel} help={texts.kioskQuantityControlsDescription} icon={<ExposureIcon />} testId={AppKeys.parametrosKioskQuantityControls} />
      <FlagSwitch entry="kioskScanQuantitySetting" label={texts.kioskScanQuantityLabel} help={texts.kioskScanQuantityDescription} icon={<DialpadIcon />} testId={AppKeys.parametrosKioskScanQuantity} />
      <FlagSwitch entry="kioskPetImportDirectSetting" label={texts.kioskPetImportDirectLabel} help={texts.kioskPetImportDirectDescription} icon={<PetsIcon />} testId={AppKeys.parametrosKioskPetImportDirect} />
    </InfoCard>
  );
}

/**
 * `entry` selects the setting to read and write; the remaining props are passed on to OptionSwitch
 * unchanged.
 */
type FlagProps = { readonly entry: FlagEntry; readonly label: string; readonly help: string; readonly icon: ReactNode; readonly testId: string };

function FlagSwitch({ entry, label, help, icon, testId }: FlagProps) {
  // Reading and writing use the same `entry`, so a switch cannot show one setting and change
  // another. The name must stay fixed for a mounted switch, as it is in the card above.
  const value = useWatch(entry);
  // A rejected `setEnabled` is swallowed below, so it raises no unhandled rejection; the switch
  // goes on showing the watched value.
  const holder = useNotifier(entry);
  return (
    <OptionSwitch
      label={label}
      help={help}
      icon={icon}
      testId={testId}
      value={value.status === 'data' ? value.value : undefined}
      onChange={(on) => void holder.setEnabled(on).catch(() => undefined)}
    />
  );
}

type SwitchProps = {
  readonly label: string;
  readonly help: string;
  readonly icon: ReactNode;
  readonly testId: string;
  /** Undefined while loading: the switch shows off and is disabled. */
  readonly value: boolean | undefined;
  /**
   * Receives the requested position, not the current one: tapping a switch that is off passes
   * true.
   */
  readonly onChange: (on: boolean) => void;
};

/**
 * Holds no state. Comparing with true and with undefined separately keeps "off" and "not known
 * yet" apart: false gives an unchecked switch that can be tapped, undefined an unchecked one that
 * cannot.
 */
function OptionSwitch({ label, help, icon, testId, value, onChange }: SwitchProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{label}</Typography>
        <Typography variant="body2" color="text.secondary">
          {help}
        </Typography>
      </Box>
      <Switch
        checked={value === true}
        disabled={value === undefined}
        onChange={(_event, on) => onChange(on)}
        slotProps={{ input: { 'data-testid': testId } as object }}
      />
    </Box>
  );
}
