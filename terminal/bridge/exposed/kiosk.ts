/** Bridge entries of the kiosk mode and its options; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { kioskModeControllerProvider } from '../../features/selfcheckout/presentation/kiosk-mode-controller';
import { selfCheckoutModeProvider } from '../../bindings/self-checkout-mode-provider';
import {
  kioskCameraFacingSettingProvider,
  kioskPetImportDirectSettingProvider,
  kioskQuantityControlsSettingProvider,
  kioskReceiptPromptSettingProvider,
  kioskScanQuantitySettingProvider,
  kioskTestPaymentSettingProvider,
} from '../../features/parametros/presentation/kiosk-option-settings';
import { KioskCameraFacing } from '../../features/parametros/presentation/kiosk-option-settings';
import { args, callable, type ExposedTable } from '../exposed-table';

export const kioskExposed = {
  /** Whether the terminal runs as a self-checkout kiosk. */
  kioskMode: callable(kioskModeControllerProvider, { enter: args(), isDeviceOwner: args() }),
  /** Whether the terminal is laid out as a self-checkout kiosk (async boolean). */
  selfCheckoutMode: selfCheckoutModeProvider,
  /** Kiosk device options (async): `setEnabled(value)`, the camera `setFacing(facing)`. */
  kioskCameraFacingSetting: callable(kioskCameraFacingSettingProvider, { setFacing: args(z.enum(KioskCameraFacing)) }),
  kioskTestPaymentSetting: callable(kioskTestPaymentSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskReceiptPromptSetting: callable(kioskReceiptPromptSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskQuantityControlsSetting: callable(kioskQuantityControlsSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskScanQuantitySetting: callable(kioskScanQuantitySettingProvider, { setEnabled: args(z.boolean()) }),
  kioskPetImportDirectSetting: callable(kioskPetImportDirectSettingProvider, { setEnabled: args(z.boolean()) }),
} satisfies ExposedTable;
