/**
 * One service item of the RPS (not the consumer invoice's input item). `ItemvIss` is the one
 * value held as an exact decimal; the JSON form writes it as its plain text (12.3, 12, 0).
 */
import type { NfeDecimal } from '../../../../invoice/common/nfe-decimal';
import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';

/**
 * The order of this list is the order of the keys in the JSON. A name without a field in the
 * class, such as ItemuMed or ItemAlvara, still goes out, as null, while a new field is not written
 * until its name is added here.
 */
const CHAVES_ITEM = [
  'ItemSeq', 'ItemCod', 'ItemDesc', 'ItemQtde', 'ItemvUnit', 'ItemuMed', 'ItemvlDed', 'ItemTributavel', 'ItemcCnae',
  'ItemTributMunicipio', 'ItemAlvara', 'ItemvIss', 'ItemvDesconto', 'ItemAliquota', 'ItemVlrTotal', 'ItemBaseCalculo',
  'ItemvlrISSRetido', 'ItemIssRetido', 'ItemRespRetencao', 'ItemIteListServico', 'ItemCodTributNacional',
  'ItemExigibilidadeISS', 'ItemcMunIncidencia', 'ItemNumProcesso', 'ItemDedTipo', 'ItemDedCPFRef', 'ItemDedCNPJRef',
  'ItemDedNFRef', 'ItemDedvlTotRef', 'ItemDedPer', 'ItemVlrLiquido', 'ItemValAliqINSS', 'ItemValINSS', 'ItemValAliqIR',
  'ItemValIR', 'ItemValBCIRRF', 'ItemValAliqCOFINS', 'ItemValCOFINS', 'ItemValAliqCSLL', 'ItemValCSLL', 'ItemValAliqPIS',
  'ItemValPIS', 'ItemRedBC', 'ItemRedBCRetido', 'ItemBCRetido', 'ItemPaisImpDevido', 'ItemValAliqISSRetido', 'ItemJustDed',
  'ItemvOutrasRetencoes', 'ItemDescIncondicionado', 'ItemDescCondicionado', 'ItemTotalAproxTribServ', 'ItemDescHospedagem',
  'ItemQtdeHospedes', 'ItemQtdeDiariasHospedagem', 'ItemCodQuartoHospedagem', 'ItemDtaEntrHospedagem',
  'ItemDtaSaiHospedagem', 'ItemValorDiariaHospedagem', 'ItemCSTPisCofins', 'ItemTpRetPisCofins', 'ItemNBS',
] as const;

/**
 * The two constants are left out because the constructor copies whatever it is given: readonly
 * binds the compiler only, and a passed value would replace the constant at run time.
 */
export type ItemCampos = Partial<Omit<Item, 'ItemTributavel' | 'ItemDescCondicionado' | 'toJson'>>;

export class Item {
  ItemSeq?: number;
  ItemCod?: string;
  ItemDesc?: string;
  ItemQtde?: string;
  ItemvUnit?: string;
  readonly ItemTributavel = 'S';
  ItemcCnae?: string;
  ItemTributMunicipio?: string;
  ItemvIss?: NfeDecimal;
  ItemAliquota?: string;
  ItemVlrTotal?: string;
  ItemBaseCalculo?: string;
  ItemvlrISSRetido?: string;
  /** 1 withheld, 2 not. */
  ItemIssRetido?: number;
  ItemIteListServico?: string;
  ItemExigibilidadeISS?: number;
  ItemVlrLiquido?: string;
  ItemValAliqIR?: string;
  ItemValIR?: string;
  ItemValAliqCOFINS?: string;
  ItemValCOFINS?: string;
  ItemValAliqCSLL?: string;
  ItemValCSLL?: string;
  ItemValAliqPIS?: string;
  ItemValPIS?: string;
  ItemValAliqISSRetido?: string;
  ItemDescIncondicionado?: string;
  /**
   * Kept as the text '0', not the number 0, like the other amounts of the item.
   */
  readonly ItemDescCondicionado = '0';
  ItemNBS?: string;

  constructor(campos: ItemCampos = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    const json = jsonNaOrdem(this, CHAVES_ITEM);
    // The key already has its place from jsonNaOrdem, so this assignment changes the value and not
    // the order. The undefined test keeps an absent ISS as null, whereas an ISS of zero is still
    // written.
    json.ItemvIss = this.ItemvIss === undefined ? null : this.ItemvIss.toString();
    return json;
  }
}
