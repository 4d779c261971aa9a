import { z } from 'zod';
import type { PdvEntity } from '../../domain/entities/pdv-entity';
import {
  cargaFlag,
  cargaInteger,
  cargaList,
  cargaName,
  cargaObject,
  cargaText,
  isJsonObject,
  type JsonObject,
  readCargaObject,
  UnreadableReplyError,
} from './carga-json-readers';
import { EmpresaCargaModel, empresaCargaSchema } from './empresa-carga-model';
import { PdvParametroCargaModel, pdvParametroCargaSchema } from './pdv-parametro-carga-model';

export const pdvCargaSchema = z.object({
  Codigo: cargaInteger(),
  Layout: cargaInteger(1),
  Descricao: cargaName,
  UltimaNFe: cargaInteger(),
  SerieNFe: cargaInteger(),
  PdvConfigurado: cargaFlag,
  // Checked as text like every text member, then not kept.
  MacAddress: cargaText,
  SerialNumber: cargaText,
  Empresa: cargaObject(empresaCargaSchema),
  UltimaVenda: cargaInteger(),
  UltimaCaixa: cargaInteger(),
  PdvConfiguracao: cargaList(pdvParametroCargaSchema),
});

type PdvCargaFields = Omit<PdvEntity, 'empresa' | 'configuracoes'> & {
  readonly empresa: EmpresaCargaModel;
  readonly configuracoes: readonly PdvParametroCargaModel[];
};

/** A terminal object of the back office's terminal reply (an element of "Lista"). */
export class PdvCargaModel {
  readonly id: number;
  readonly layout: number;
  readonly descricao: string;
  readonly ultimaNfe: number;
  readonly serieNfe: number;
  readonly configurado: boolean;
  readonly serialNumber: string;
  readonly empresa: EmpresaCargaModel;
  readonly ultimaVenda: number;
  readonly ultimaCaixa: number;
  readonly configuracoes: readonly PdvParametroCargaModel[];

  constructor(fields: PdvCargaFields) {
    this.id = fields.id;
    this.layout = fields.layout;
    this.descricao = fields.descricao;
    this.ultimaNfe = fields.ultimaNfe;
    this.serieNfe = fields.serieNfe;
    this.configurado = fields.configurado;
    this.serialNumber = fields.serialNumber;
    this.empresa = fields.empresa;
    this.ultimaVenda = fields.ultimaVenda;
    this.ultimaCaixa = fields.ultimaCaixa;
    this.configuracoes = fields.configuracoes;
  }

  /**
   * The raw terminal objects of a decoded reply body: the "Lista" of the
   * outer array's first element. Any other body shape is an empty list (the
   * back office answers an unknown company that way), not a failure; a
   * "Lista" that is not a list of objects makes the reply unreadable.
   */
  static rawListFromResponse(body: unknown): JsonObject[] {
    if (!Array.isArray(body) || !isJsonObject(body[0])) return [];
    const lista = body[0].Lista;
    if (lista === null || lista === undefined) return [];
    if (!Array.isArray(lista)) throw new UnreadableReplyError('Lista: expected a list');
    return lista.map((element, index) => {
      if (!isJsonObject(element)) throw new UnreadableReplyError(`Lista.${index}: expected an object`);
      return element;
    });
  }

  /** The terminal models of a decoded reply body, in the order of "Lista". */
  static fromResponse(body: unknown): PdvCargaModel[] {
    return PdvCargaModel.rawListFromResponse(body).map((json, index) => PdvCargaModel.fromJson(json, `Lista.${index}`));
  }

  /** One terminal object; `where` names it in the error of an unreadable value. */
  static fromJson(json: unknown, where = 'Pdv'): PdvCargaModel {
    const data = readCargaObject(pdvCargaSchema, json, where);
    return new PdvCargaModel({
      id: data.Codigo,
      layout: data.Layout,
      descricao: data.Descricao,
      ultimaNfe: data.UltimaNFe,
      serieNfe: data.SerieNFe,
      configurado: data.PdvConfigurado,
      serialNumber: data.SerialNumber,
      empresa: EmpresaCargaModel.fromParsed(data.Empresa),
      ultimaVenda: data.UltimaVenda,
      ultimaCaixa: data.UltimaCaixa,
      configuracoes: data.PdvConfiguracao.map((p) => PdvParametroCargaModel.fromParsed(p)),
    });
  }

  toEntity(): PdvEntity {
    return {
      id: this.id,
      layout: this.layout,
      descricao: this.descricao,
      ultimaNfe: this.ultimaNfe,
      serieNfe: this.serieNfe,
      configurado: this.configurado,
      serialNumber: this.serialNumber,
      empresa: this.empresa.toEntity(),
      ultimaVenda: this.ultimaVenda,
      ultimaCaixa: this.ultimaCaixa,
      configuracoes: this.configuracoes.map((p) => p.toEntity()),
    };
  }
}
