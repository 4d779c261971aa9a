/*
 * Passes a cancellation batch to the shared event sender, waits for its reply text and maps that
 * text to a typed record; a failure in either step rejects the caller's promise, since nothing is
 * caught here.
 */
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import type { TEnvEventoCancelamento } from './schema-model/schemas_eventos/t-env-evento-cancelamento';
import { TRetEnvEventoCancelamento } from './schema-model/schemas_eventos/t-ret-env-evento-cancelamento';
import { Eventos } from './eventos';
import { XmlNfeUtil } from './util/xml-nfe-util';

/** Cancellation of authorised invoices: the event batch written, signed, sent and its reply read. */
export const Cancelar = {
  async eventoCancelamento(configuracao: ConfiguracoesNfe, envEvento: TEnvEventoCancelamento): Promise<TRetEnvEventoCancelamento> {
    const resposta = await Eventos.enviarEvento(configuracao, envEvento);
    return XmlNfeUtil.xmlToObject(TRetEnvEventoCancelamento, resposta, (json) => TRetEnvEventoCancelamento.fromJson(json));
  },
};
