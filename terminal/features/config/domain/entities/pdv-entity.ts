import type { EmpresaConfigEntity } from './empresa-config-entity';
import type { PdvConfiguracaoEntity } from './pdv-configuracao-entity';

/**
 * A terminal (PDV) of the company, as the back office's terminal reply
 * describes it. Plain data: it crosses to the screens and back unchanged.
 */
export type PdvEntity = {
  /** The terminal's number on the back office; becomes the setting `pdv_id`. */
  readonly id: number;
  readonly layout: number;
  readonly descricao: string;
  readonly ultimaNfe: number;
  readonly serieNfe: number;
  /** The back office marks the terminal as configured (it can still be chosen). */
  readonly configurado: boolean;
  readonly serialNumber: string;
  readonly empresa: EmpresaConfigEntity;
  readonly ultimaVenda: number;
  readonly ultimaCaixa: number;
  readonly configuracoes: readonly PdvConfiguracaoEntity[];
};

export function pdvEntityEquals(a: PdvEntity, b: PdvEntity): boolean {
  return a.id === b.id && a.serialNumber === b.serialNumber;
}
