/*
 * Turns one stock location of the reply into the plain entity. The schema checks the values and
 * fills in defaults, the model gives them their own names, and the entity is a copy without the
 * class.
 */
import { z } from 'zod';
import type { DepositoEntity } from '../../domain/entities/deposito-entity';
import { cargaFlag, cargaInteger, cargaName, readCargaObject } from './carga-json-readers';

export const depositoCargaSchema = z.object({
  Codigo: cargaInteger(),
  Descricao: cargaName,
  Padrao: cargaFlag,
});

/** A stock location of the terminal reply's company ("Depositos"). */
export class DepositoCargaModel {
  constructor(
    readonly id: number,
    readonly descricao: string,
    readonly padrao: boolean,
  ) {}

  static fromJson(json: unknown): DepositoCargaModel {
    return DepositoCargaModel.fromParsed(readCargaObject(depositoCargaSchema, json, 'Depositos'));
  }

  /**
   * Takes values the company schema has already checked within its own list, so they are not
   * parsed again.
   */
  static fromParsed(data: z.output<typeof depositoCargaSchema>): DepositoCargaModel {
    return new DepositoCargaModel(data.Codigo, data.Descricao, data.Padrao);
  }

  toEntity(): DepositoEntity {
    return { id: this.id, descricao: this.descricao, padrao: this.padrao };
  }
}
