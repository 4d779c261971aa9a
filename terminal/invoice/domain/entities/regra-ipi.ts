/*
 * Holds a product's IPI settings as optional values, checked once on construction and handed back
 * as JSON through the same field list.
 */
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos, validarDecimaisOpcionais } from './campos-json';

/**
 * Feeds both the constructor's argument type and `toJson`, so a field added to the class must be
 * added here too.
 */
const CAMPOS = [
  'tipoCalculoIpi', 'stIpiSaida', 'tipoCalculoIpiSaida', 'situacaoTributariaIpiEntrada', 'aliquotaIpiEntrada',
  'aliquotaIpiSaida', 'codigoEnquadramentoIpi',
] as const;

/** A product's IPI rule; carried for the application, no consumer invoice writes an IPI group. */
export class RegraIpi {
  readonly tipoCalculoIpi?: string;
  readonly stIpiSaida?: number;
  readonly tipoCalculoIpiSaida?: string;
  readonly situacaoTributariaIpiEntrada?: string;
  readonly aliquotaIpiEntrada?: string;
  readonly aliquotaIpiSaida?: string;
  readonly codigoEnquadramentoIpi?: string;

  constructor(args: Partial<Pick<RegraIpi, (typeof CAMPOS)[number]>> = {}) {
    // Runs before the copy, so a throw here leaves no rule built.
    validarDecimaisOpcionais(args, ['aliquotaIpiSaida', 'aliquotaIpiEntrada']);
    Object.assign(this, args);
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS);
  }
}
