/**
 * The self-checkout kiosk's device options, one holder per `config` key. Only
 * the exact stored texts count ("true", "front"): anything else reads as the
 * safe default, so a hand-edited or half-written value never turns an option on.
 */
import { requireOperatorSession } from '../../../core/security/settings-access';
import { AsyncValue } from '../../../core/providers/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/providers/provider';
import { parametrosSettingsLocalDataSourceProvider } from '../data/datasources/parametros-settings-local-data-source';

/**
 * The constant and the type share a name, so callers can use it as a value and as a type. The
 * values are also the texts written to the setting, so renaming one would make values already
 * stored read as `back`.
 */
export const KioskCameraFacing = { back: 'back', front: 'front' } as const;
export type KioskCameraFacing = (typeof KioskCameraFacing)[keyof typeof KioskCameraFacing];

export const KIOSK_CAMERA_FACING_KEY = 'kiosk_camera_facing';

/** An on/off kiosk option stored as "true" or "false". */
abstract class KioskFlagSetting extends AsyncNotifier<boolean> {
  /**
   * Supplied by each subclass as a field, which is set only after the base constructor has run;
   * the base may use it in `build` and `setEnabled` but not in a constructor.
   */
  protected abstract readonly key: string;

  /**
   * A missing setting, "1" or "TRUE" all differ from "true" and give false.
   */
  async build(): Promise<boolean> {
    return (await this.ref.watch(parametrosSettingsLocalDataSourceProvider).getValue(this.key)) === 'true';
  }

  /** Stores the flag, then shows it; a failed write propagates and the state keeps its value. */
  async setEnabled(value: boolean): Promise<void> {
    // Runs before the write, so when it throws the stored value and the state stay as they were.
    requireOperatorSession(this.ref);
    await this.ref.read(parametrosSettingsLocalDataSourceProvider).setValue(this.key, value ? 'true' : 'false');
    // The holder may be disposed while the write is awaited. The value is stored by then, and only
    // the state update is skipped.
    if (this.ref.mounted) this.state = AsyncValue.data(value);
  }
}

/**
 * The flag holders differ only in their key. Changing a key leaves the value stored under the old
 * one unread, and the option goes back to off.
 */
export class KioskTestPaymentSetting extends KioskFlagSetting {
  protected readonly key = 'kiosk_test_payment_enabled';
}
export class KioskReceiptPromptSetting extends KioskFlagSetting {
  protected readonly key = 'kiosk_receipt_prompt_enabled';
}
export class KioskQuantityControlsSetting extends KioskFlagSetting {
  protected readonly key = 'kiosk_quantity_controls_enabled';
}
export class KioskScanQuantitySetting extends KioskFlagSetting {
  protected readonly key = 'kiosk_scan_quantity_enabled';
}
export class KioskPetImportDirectSetting extends KioskFlagSetting {
  protected readonly key = 'kiosk_pet_import_direct';
}

/**
 * Separate from the flag holders because it stores one of two names instead of "true" or "false";
 * the order of check, write and state update is the same.
 */
export class KioskCameraFacingSetting extends AsyncNotifier<KioskCameraFacing> {
  async build(): Promise<KioskCameraFacing> {
    const stored = await this.ref.watch(parametrosSettingsLocalDataSourceProvider).getValue(KIOSK_CAMERA_FACING_KEY);
    // Comparing with "front" alone makes `back` the answer for a missing or unknown text, and
    // narrows the stored string to the type without a cast.
    return stored === 'front' ? 'front' : 'back';
  }

  async setFacing(facing: KioskCameraFacing): Promise<void> {
    requireOperatorSession(this.ref);
    // The value is stored as it is, since its two possible texts are the ones `build` reads back.
    await this.ref.read(parametrosSettingsLocalDataSourceProvider).setValue(KIOSK_CAMERA_FACING_KEY, facing);
    if (this.ref.mounted) this.state = AsyncValue.data(facing);
  }
}

export const kioskTestPaymentSettingProvider = asyncNotifierProvider(() => new KioskTestPaymentSetting(), {
  autoDispose: true,
  name: 'kioskTestPaymentSettingProvider',
});
export const kioskReceiptPromptSettingProvider = asyncNotifierProvider(() => new KioskReceiptPromptSetting(), {
  autoDispose: true,
  name: 'kioskReceiptPromptSettingProvider',
});
export const kioskQuantityControlsSettingProvider = asyncNotifierProvider(() => new KioskQuantityControlsSetting(), {
  autoDispose: true,
  name: 'kioskQuantityControlsSettingProvider',
});
export const kioskScanQuantitySettingProvider = asyncNotifierProvider(() => new KioskScanQuantitySetting(), {
  autoDispose: true,
  name: 'kioskScanQuantitySettingProvider',
});
export const kioskPetImportDirectSettingProvider = asyncNotifierProvider(() => new KioskPetImportDirectSetting(), {
  autoDispose: true,
  name: 'kioskPetImportDirectSettingProvider',
});
export const kioskCameraFacingSettingProvider = asyncNotifierProvider(() => new KioskCameraFacingSetting(), {
  autoDispose: true,
  name: 'kioskCameraFacingSettingProvider',
});
