/*
 * Checks the printer form's functions from first values to saved printer, without rendering
 * anything. The cases start from `initialPrinterForm`, override the fields under test and pass the
 * result to the checks or to `printerOfForm`. Messages are compared with the Portuguese texts, so
 * rewording those translations breaks the cases.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import type { PrinterConfigEntity } from '../../../terminal/bridge/exposed/devices';
import { initialPrinterForm, printerFormErrors, printerOfForm } from './printer-form-fields';

const tr = AppLocale.ptBr.build();
/**
 * Null for both means neither drop-down is on screen, which switches their checks off.
 */
const NOTHING_SHOWN = { kavroIds: null, usbChosen: null } as const;
/**
 * An internal printer that also carries network, kavro and USB fields, so a test can see them
 * dropped. Its dpi of 300 and width of 58 differ from the defaults of 200 and 80.
 */
const stored: PrinterConfigEntity = {
  id: 4,
  name: 'Embutida',
  driver: 'internal',
  ipAddress: '10.0.0.1',
  port: 9100,
  kavroServerId: 'k1',
  isDefault: true,
  paperWidthMm: 58,
  dpi: 300,
  hasCutter: false,
  usbVendorId: 1208,
  usbProductId: 514,
  windowsPrinterName: null,
};

describe('the printer form', () => {
  it('starts a new printer as a network printer on port 9100, 80 mm, cutter on, saved with dpi 200', () => {
    const values = initialPrinterForm(null);
    expect(values).toMatchObject({ driver: 'network', port: '9100', paperWidthMm: 80, hasCutter: true, isDefault: false });
    expect(printerOfForm({ ...values, name: '  Cozinha ', address: ' 10.0.0.9 ' }, null)).toMatchObject({ id: 0, name: 'Cozinha', ipAddress: '10.0.0.9', port: 9100, dpi: 200 });
  });

  it.each([
    ['', 'Campo obrigatório'],
    ['0', 'Porta inválida (1-65535)'],
    ['70000', 'Porta inválida (1-65535)'],
    ['65535', undefined],
  ])('checks the port %j', (port, message) => {
    // 65535 is the highest port accepted; 70000 consists of digits but fails the range.
    expect(printerFormErrors({ ...initialPrinterForm(null), name: 'A', address: 'h', port }, NOTHING_SHOWN, tr).port).toBe(message);
  });

  it('refuses a name of blanks, and a shown list with nothing chosen', () => {
    const values = { ...initialPrinterForm(null), name: '   ', address: 'h' };
    expect(printerFormErrors(values, NOTHING_SHOWN, tr)).toEqual({ name: 'Campo obrigatório' });
    // 'gone' is refused because the shown list holds only 'k1'; the next case accepts the same id
    // because no list is shown.
    expect(printerFormErrors({ ...values, name: 'A', driver: 'kavro', kavroServerId: 'gone' }, { kavroIds: ['k1'], usbChosen: null }, tr)).toEqual({ kavro: 'Campo obrigatório' });
    expect(printerFormErrors({ ...values, name: 'A', driver: 'kavro', kavroServerId: 'gone' }, NOTHING_SHOWN, tr)).toEqual({});
    expect(printerFormErrors({ ...values, name: 'A', driver: 'usb' }, { kavroIds: null, usbChosen: false }, tr)).toEqual({ usb: 'Selecione um dispositivo USB' });
  });

  it('saves an edited printer with its own kind and dpi, dropping what its kind does not use', () => {
    const saved = printerOfForm(initialPrinterForm(stored), stored);
    expect(saved).toMatchObject({ id: 4, driver: 'internal', ipAddress: null, port: null, kavroServerId: null, usbVendorId: null, usbProductId: null, dpi: 300, paperWidthMm: 58 });
    // The same ids under the usb kind survive, so it is the kind that decides what is kept.
    const usb = { ...stored, driver: 'usb' as const };
    expect(printerOfForm(initialPrinterForm(usb), usb)).toMatchObject({ usbVendorId: 1208, usbProductId: 514, ipAddress: null });
  });
});
