import { afterEach, describe, expect, it, vi } from 'vitest';
import { NFSE_CNPJ, NFSE_COMPANY, NFSE_SERIES, NfseTerminal } from '../../../../../test/support/nfse-issuer-fixture';

vi.spyOn(console, 'log').mockImplementation(() => {});

const savedTz = process.env.TZ;
let t: NfseTerminal | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  process.env.TZ = savedTz;
});

const held = (rps: number) => t!.gateway.documentos.get(`${NFSE_CNPJ}|${NFSE_SERIES}|${rps}`);

describe("a till whose clock is set to another zone than the city's", () => {
  // The request names its issue time on the till's wall clock, with no offset: the gateway keeps it on the city's
  // clock (-03:00) and answers it so, the same digits an hour or three off the till's reading of them.
  it.each([
    { zone: 'UTC', layoutV9: false, summaryValueOnly: false },
    { zone: 'America/Manaus', layoutV9: true, summaryValueOnly: false },
    { zone: 'America/Manaus', layoutV9: true, summaryValueOnly: true },
  ])('takes its own invoice, found by the consult after the answer was lost ($zone, layout v9 $layoutV9, XML alone $summaryValueOnly), and issues no second one', async ({ zone, layoutV9, summaryValueOnly }) => {
    process.env.TZ = zone;
    t = await NfseTerminal.start({ layoutV9 });
    t.rps.setLast(NFSE_COMPANY, NFSE_SERIES, 0);
    t.gateway.resumosSoValor = summaryValueOnly;
    t.gateway.armar('emissao', 'quedaAposEfeito');

    const result = await t.emit();
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 1, nfseNumber: held(1)?.nfseNumero });
    expect(t.calls()).toEqual(['emissao', 'consulta']);
    expect(held(2)).toBeUndefined();
  });
});
