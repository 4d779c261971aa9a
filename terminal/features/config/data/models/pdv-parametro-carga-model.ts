/*
 * Checks one parameter record of the terminal reply and carries it to the domain entity. Raw JSON
 * goes through the schema in `fromJson`, which passes the parsed record to `fromParsed`; the model
 * then yields the entity.
 */
import { z } from 'zod';
import type { PdvConfiguracaoEntity } from '../../domain/entities/pdv-configuracao-entity';
import { cargaInteger, cargaText, cargaTextForm, readCargaObject } from './carga-json-readers';

export const pdvParametroCargaSchema = z.object({
  Codigo: cargaInteger(),
  Descricao: cargaText,
  Valor: cargaTextForm(''),
});

/** One parameter of the terminal ("PdvConfiguracao"); its value is kept as text whatever its JSON kind. */
export class PdvParametroCargaModel {
  constructor(
    readonly id: number,
    readonly descricao: string,
    readonly valor: string,
  ) {}

  static fromJson(json: unknown): PdvParametroCargaModel {
    return PdvParametroCargaModel.fromParsed(readCargaObject(pdvParametroCargaSchema, json, 'PdvConfiguracao'));
  }

  /**
   * Entry for data that already went through the schema, so nothing is checked again here.
   */
  static fromParsed(data: z.output<typeof pdvParametroCargaSchema>): PdvParametroCargaModel {
    return new PdvParametroCargaModel(data.Codigo, data.Descricao, data.Valor);
  }

  toEntity(): PdvConfiguracaoEntity {
    return { id: this.id, descricao: this.descricao, valor: this.valor };
  }
}
