/**
 * The operator's text for a failed scale read: `kind` is the read failure's
 * kind as the core reports it, or null for a read that timed out without a
 * weight. Anything else reads as the general failure.
 */
import type { scaleTextsEn } from '../i18n/groups/scale-texts';

type FailureTextKey =
  | 'noResponse'
  | 'readError'
  | 'unstableReading'
  | 'unrecognizedFormat'
  | 'negativeReading'
  | 'overloadReading'
  | 'modelUnsupported'
  | 'deviceNotFound'
  | 'deviceAmbiguous'
  | 'unsupportedDevice'
  | 'permissionDenied'
  | 'portBusy';

type ScaleTexts = { readonly [K in FailureTextKey & keyof typeof scaleTextsEn]: string };

const TEXT_OF_KIND: Readonly<Record<string, FailureTextKey>> = {
  unstable: 'unstableReading',
  unrecognizedFormat: 'unrecognizedFormat',
  negative: 'negativeReading',
  overload: 'overloadReading',
  unsupportedModel: 'modelUnsupported',
  deviceNotFound: 'deviceNotFound',
  deviceAmbiguous: 'deviceAmbiguous',
  unsupportedDevice: 'unsupportedDevice',
  permissionDenied: 'permissionDenied',
  portBusy: 'portBusy',
};

export function scaleReadErrorText(kind: string | null, texts: ScaleTexts): string {
  if (kind === null) return texts.noResponse;
  const key = Object.hasOwn(TEXT_OF_KIND, kind) ? TEXT_OF_KIND[kind] : undefined;
  return texts[key ?? 'readError'];
}
