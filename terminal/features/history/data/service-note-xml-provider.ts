/**
 * The XML the invoicing gateway returned for a sale's service invoice,
 * indented for reading, for an operator holding permission 3 only; null
 * without it, without a session, without an XML or for a sale not of this
 * terminal.
 */
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { family, futureProvider } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { CANCEL_SALE_PERMISSION } from '../domain/cancel-permission';
import { historyFiscalPortProvider } from '../domain/ports/history-fiscal-port';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';

export const serviceNoteXmlProvider = family((saleId: number) =>
  futureProvider<string | null>(
    async (ref) => {
      const session = await awaitAsyncValue(ref, sessionContextProvider);
      if (!session?.hasPermission(CANCEL_SALE_PERMISSION) || !(await saleOfThisTerminal(ref, saleId))) return null;
      const fiscal = ref.read(historyFiscalPortProvider);
      const xml = (await fiscal.serviceNote(saleId))?.invoicyXml ?? '';
      return xml === '' ? null : fiscal.formatXml(xml);
    },
    { autoDispose: true, name: 'serviceNoteXmlProvider' },
  ),
);
