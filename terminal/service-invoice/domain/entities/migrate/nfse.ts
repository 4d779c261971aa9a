import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import type { Cliente } from '../../../../invoice/domain/entities/cliente';
import type { Empresa } from '../../../../invoice/domain/entities/empresa';
import type { Item } from '../../../../invoice/domain/entities/item';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';

/** One service invoice to build: the reserved RPS number, the sale's date, the company, the taker and the services sold. */
export class NFSe {
  readonly rps: number;
  /** The sale's instant. */
  readonly dEmis: Date;
  readonly empresa: Empresa;
  readonly cliente: Cliente | undefined;
  readonly itens: readonly Item[];

  constructor(campos: { rps: number; dEmis: Date; empresa: Empresa; cliente?: Cliente; itens: readonly Item[] }) {
    this.rps = campos.rps;
    this.dEmis = campos.dEmis;
    this.empresa = campos.empresa;
    this.cliente = campos.cliente;
    this.itens = campos.itens;
  }

  toJson(): JsonMap {
    return { ...jsonNaOrdem(this, ['rps']), dEmis: this.dEmis.toISOString(), ...jsonNaOrdem(this, ['empresa', 'cliente', 'itens']) };
  }
}
