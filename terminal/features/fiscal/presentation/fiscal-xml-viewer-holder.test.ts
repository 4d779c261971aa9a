/*
 * Runs the viewer provider against a test database and checks the status block it builds for one
 * stored note. Each case saves a sale and its note, adds a cancellation event when the case has
 * one, then opens the viewer with nothing but the note's id. The container and the temporary
 * folder are made anew for each test, so no note or file passes from one case to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '../../../../test/support/full-sale-fixture';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { configDaoProvider, PDV_ID_SETTING } from '../../../core/database/housekeeping/config-dao';
import { vendasTable } from '../../../core/database/sales/venda-tables';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import type { Ref } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { nfeLibServicosProvider } from '../../../invoice/common/nfe-lib-servicos-provider';
import { fiscalLocalDataSourceProvider } from '../data/fiscal-local-data-source';
import { fiscalEvent } from '../domain/entities/fiscal-event-entity';
import { FiscalStatus, fiscalNote } from '../domain/entities/fiscal-note-entity';
import { type FiscalXmlViewerData, fiscalXmlViewerProvider } from './fiscal-xml-viewer-holder';

const KEY = '35261112345678000195650010000001231000001234';
const AUTHORISED = `<nfeProc versao="4.00"><NFe><infNFe Id="NFe${KEY}"/></NFe><protNFe><infProt><cStat>100</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe></nfeProc>`;

let db: AppDatabase;
let container: ProviderContainer;
let base: string;

// The library's folder is set to a temporary one before a test reads any document, so files on the
// machine running the tests play no part.
beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'fiscal-viewer-'));
  db = await openTestDatabase();
  container = testContainer(db);
  container.read(nfeLibServicosProvider).pastas.definir(join(base, 'lib'));
});
// The container goes first, since its providers were built over the database that is closed next.
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(base, { recursive: true, force: true });
});

/** An authorised NFC-e of a sale of this terminal, stored with the status given; its id. */
async function storedNote(status: FiscalStatus): Promise<number> {
  // The terminal's id and the sale's pdvId are both 3. The viewer reads a note from the store only
  // when its sale is of this terminal; otherwise it would go on with the nulls passed in and the
  // expected lines would be missing.
  await container.read(configDaoProvider).setValue(PDV_ID_SETTING, '3');
  const vendaId = await insertRow(db, vendasTable, vendasTable.insert({ data: new Date(), total: 10, status: 'fechada', pdvId: 3 }));
  const note = fiscalNote({ status, chaveAcesso: KEY, cStat: 100, xMotivo: 'Autorizado o uso da NF-e', protocoloAutorizacao: '135260000000001', xmlAssinado: AUTHORISED });
  return container.read(fiscalLocalDataSourceProvider).saveNote(note, vendaId);
}

async function viewed(id: number): Promise<Extract<FiscalXmlViewerData, { kind: 'loaded' }>> {
  // Everything but the id is null, so whatever the viewer shows must have come from the store.
  const viewer = fiscalXmlViewerProvider({ id, chaveAcesso: null, cStat: null, xMotivo: null, xmlAssinado: null, xmlRetorno: null });
  // Only the container is filled in here: the cast hides that any other member of Ref would be
  // undefined when used.
  const data = await awaitAsyncValue({ container } as Partial<Ref> as Ref, viewer);
  // Throwing narrows the union to its loaded form, and a failed load is reported here and not as a
  // missing field later.
  if (data.kind !== 'loaded') throw new Error('the viewer did not load');
  return data;
}

describe("the viewer's status block", () => {
  it.each([
    {
      name: 'an authorised note: its authorisation',
      status: FiscalStatus.authorized,
      event: null,
      cancellation: [],
    },
    {
      name: 'a cancelled note: its authorisation, then its cancellation event',
      status: FiscalStatus.cancelled,
      event: { cStat: 135, xMotivo: 'Evento registrado e vinculado a NF-e' },
      cancellation: [{ kind: 'cancellation', code: '135', reason: 'Evento registrado e vinculado a NF-e' }],
    },
    {
      name: 'a cancelled note whose event was not kept: still told cancelled',
      status: FiscalStatus.cancelled,
      event: null,
      cancellation: [{ kind: 'cancellation', code: '', reason: '' }],
    },
  ])('shows $name', async ({ status, event, cancellation }) => {
    const id = await storedNote(status);
    // The event needs the note's id, so it can be saved only after the note.
    if (event) await container.read(fiscalLocalDataSourceProvider).saveEvent(fiscalEvent({ notaFiscalId: id, tipo: 'cancelamento', ...event, dataEvento: new Date() }));
    const data = await viewed(id);
    expect(data.bundle.documents).toHaveLength(1);
    // The order is part of the check: recorded status, then cancellation, then the message found
    // in the document. With no event stored, the provider still makes a cancellation of nulls,
    // which comes out with an empty code and reason.
    expect(data.headers).toEqual([
      {
        lines: [
          { kind: 'recorded', code: '100', reason: 'Autorizado o uso da NF-e' },
          ...cancellation,
          { kind: 'message', code: '100', reason: 'Autorizado o uso da NF-e' },
        ],
        isError: false,
      },
    ]);
    expect(data.chaveAcesso).toBe(KEY);
  });
});
