/** A service product's tax rule: the consumer invoice's rule completed with the CNAE, the NBS and the ISS group. */
import { decimalText } from '../../../../../common/formats/money';
import type { TaxRuleSet } from '../../../../core/database/fiscal/regra-dao';
import { regraDaoProvider } from '../../../../core/database/fiscal/regra-dao';
import { provider } from '../../../../core/providers/provider';
import { ProdutoRegraTributaria } from '../../../../invoice/domain/entities/produto-regra-tributaria';
import { RegraIss } from '../../../../invoice/domain/entities/regra-iss';
import { TaxMapper } from '../tax-mapper';

const blankToUndefined = (text: string | null | undefined): string | undefined => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

export class ServiceTaxMapper extends TaxMapper {
  protected override ruleOf(set: TaxRuleSet): ProdutoRegraTributaria {
    const base = super.ruleOf(set);
    const { regra, iss } = set;
    const nbs = (regra.nbs ?? '').replace(/\D/g, '');
    return new ProdutoRegraTributaria({
      ...base,
      cnae: blankToUndefined(regra.cnae),
      nbs: nbs === '' ? undefined : nbs,
      regraIss: iss
        ? new RegraIss({
            // The rate as the back office keeps it, to four places: a rate cut to two would under-charge the ISS.
            aliquotaIssqn: decimalText(iss.aliquotaIssqn ?? 0, 4),
            exigibilidadeIss: iss.exigibilidadeIss ?? undefined,
            incentivoFiscalIss: iss.incentivoFiscalIss ?? undefined,
            codServicoIss: blankToUndefined(iss.codServicoIss),
            codigoTribMunicipio: blankToUndefined(iss.codigoTribMunicipio),
            issRetido: iss.issRetido,
          })
        : undefined,
    });
  }
}

export const serviceTaxMapperProvider = provider((ref) => new ServiceTaxMapper(ref.watch(regraDaoProvider)), {
  autoDispose: true,
  name: 'serviceTaxMapperProvider',
});
