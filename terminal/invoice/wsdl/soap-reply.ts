import { Log } from '../common/log';
import { parseXml, serializeXml } from '../util/xml-dom';

/** A reply that must be well-formed XML: parsed (a parse failure is thrown), logged, returned as received. */
export function lerRespostaXml(texto: string): string {
  const documento = parseXml(texto);
  Log.f(`Retorno: ${serializeXml(documento)}`);
  return texto;
}
