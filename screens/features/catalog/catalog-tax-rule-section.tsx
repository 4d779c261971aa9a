/*
 * Turns a tax rule into titled groups of label and value rows, then draws them in one pass. Each
 * group is built from blocks whose optional rows are written as "condition && row", so a missing
 * value leaves false or undefined in the list, which the drawing skips. Groups the rule does not
 * hold are never added, and the order of the pushes is the order on screen.
 */
import { Box, Card, Divider, Stack, Typography } from '@mui/material';
import { Fragment } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { taxPercent, twoDigits } from './catalog-detail-formats';
import { type CatalogDetailProduct, DetailSection } from './catalog-detail-parts';

/**
 * The rule without its missing case: the detail page draws this section only when the product has
 * a rule.
 */
type TaxRule = NonNullable<CatalogDetailProduct['taxRule']>;

/** A group's rows; a divider stands between blocks. */
type Block = readonly (readonly [label: string, value: string] | false | undefined)[];

const filled = (text: string | undefined): text is string => text !== undefined && text !== '';
/**
 * A missing rate counts as 0, so undefined and 0 both hide the row that depends on it.
 */
const above0 = (value: number | undefined) => (value ?? 0) > 0;

/** The product's tax rule: its codes and percentages, then one card per group the rule holds. */
export function CatalogTaxRuleSection({ rule }: { readonly rule: TaxRule }) {
  const tr = useTranslations();
  const c = tr.catalog;
  const head: Block[] = [
    [filled(rule.ncm) && [c.taxNcm, rule.ncm], filled(rule.cfop) && [c.taxCfop, rule.cfop], filled(rule.cest) && [c.taxCest, rule.cest]],
  ];
  // One rate above zero brings in all three rows. With 13.45, 0 and 0 the two zeros are listed
  // too, so the block is either complete or absent.
  if (above0(rule.tribFederal) || above0(rule.tribEstadual) || above0(rule.tribMunicipal)) {
    head.push([
      [c.taxTribFederal, taxPercent(rule.tribFederal)],
      [c.taxTribEstadual, taxPercent(rule.tribEstadual)],
      [c.taxTribMunicipal, taxPercent(rule.tribMunicipal)],
    ]);
  }
  const groups: { readonly title: string; readonly blocks: Block[] }[] = [];
  const { icms, pis, cofins, ipi, iss, ibsCbs } = rule;
  if (icms) {
    // The main rate is listed even at 0, while the credit row needs a value above 0. The codes are
    // tested against undefined, so an empty one would still get its row.
    const blocks: Block[] = [
      [
        icms.origem !== undefined && [c.taxOrigem, icms.origem],
        icms.cst !== undefined && ['CST', icms.cst],
        icms.csosn !== undefined && ['CSOSN', icms.csosn],
        [c.taxAliquota, taxPercent(icms.aliquota)],
        above0(icms.creditoSn) && [c.taxCreditoSn, taxPercent(icms.creditoSn)],
      ],
    ];
    // Pushed as a block of its own, which puts a divider between these rows and the ones above.
    if (icms.st) {
      blocks.push([
        [c.taxAliquotaSt, taxPercent(icms.st.aliquotaSt)],
        above0(icms.st.iva) && ['IVA', taxPercent(icms.st.iva)],
        above0(icms.st.mvaAjustado) && ['MVA Ajustado', taxPercent(icms.st.mvaAjustado)],
      ]);
    }
    // The ST rate is tested for being defined, not for being above zero, so a stored 0 is shown.
    if (icms.fcp) blocks.push([['FCP', taxPercent(icms.fcp.aliquota)], icms.fcp.aliquotaSt !== undefined && ['FCP-ST', taxPercent(icms.fcp.aliquotaSt)]]);
    groups.push({ title: 'ICMS', blocks });
  }
  // Both groups have the same fields and rows, so one loop serves them; "as const" keeps each
  // title paired with its group as a tuple.
  for (const [title, group] of [['PIS', pis], ['COFINS', cofins]] as const) {
    if (!group) continue;
    groups.push({
      title,
      blocks: [
        [
          group.cst !== undefined && ['CST', twoDigits(group.cst)],
          [c.taxAliquotaSaida, taxPercent(group.aliquotaSaida)],
          above0(group.aliquotaEntrada) && [c.taxAliquotaEntrada, taxPercent(group.aliquotaEntrada)],
        ],
      ],
    });
  }
  if (ipi) {
    groups.push({
      title: 'IPI',
      blocks: [
        [
          ipi.cstSaida !== undefined && ['CST Saída', twoDigits(ipi.cstSaida)],
          [c.taxAliquotaSaida, taxPercent(ipi.aliquotaSaida)],
          filled(ipi.codigoEnquadramento) && [c.taxEnquadramento, ipi.codigoEnquadramento],
        ],
      ],
    });
  }
  // The withheld row appears only when the flag is set; there is no row saying no.
  if (iss) {
    groups.push({
      title: 'ISS',
      blocks: [
        [
          ['Alíquota ISSQN', taxPercent(iss.aliquotaIssqn)],
          filled(iss.codServico) && [c.taxCodServico, iss.codServico],
          filled(iss.descServico) && [c.taxDescServico, iss.descServico],
          iss.issRetido && ['ISS Retido', c.taxSim],
        ],
      ],
    });
  }
  if (ibsCbs) {
    const blocks: Block[] = [
      [
        ibsCbs.cst !== undefined && ['CST', ibsCbs.cst],
        ibsCbs.classTrib !== undefined && [c.taxClassTrib, ibsCbs.classTrib],
        ['IBS', taxPercent(ibsCbs.aliquotaIbs)],
        ['CBS', taxPercent(ibsCbs.aliquotaCbs)],
      ],
    ];
    // Works like the three rates in the head card: one effective rate above zero shows all of
    // them, otherwise the block and its divider are left out.
    if (above0(ibsCbs.aliquotaEfetivaIbsUf) || above0(ibsCbs.aliquotaEfetivaIbsMun) || above0(ibsCbs.aliquotaEfetivaCbs)) {
      blocks.push([
        ['IBS UF Efetivo', taxPercent(ibsCbs.aliquotaEfetivaIbsUf)],
        ['IBS Mun. Efetivo', taxPercent(ibsCbs.aliquotaEfetivaIbsMun)],
        ['CBS Efetivo', taxPercent(ibsCbs.aliquotaEfetivaCbs)],
      ]);
    }
    groups.push({ title: 'IBS / CBS', blocks });
  }

  // The group title is the React key, which works because each title is pushed at most once.
  return (
    <DetailSection title={c.taxRule}>
      <Stack spacing={1.5}>
        <Card variant="outlined" sx={{ px: 2, py: 1 }}>
          <Blocks blocks={head} />
        </Card>
        {groups.map((group) => (
          <Card key={group.title} variant="outlined">
            <Box sx={{ px: 2, py: 1, bgcolor: 'primary.light', color: 'primary.contrastText' }}>
              <Typography sx={{ fontWeight: 700 }}>{group.title}</Typography>
            </Box>
            <Box sx={{ px: 2, py: 1 }}>
              <Blocks blocks={group.blocks} />
            </Box>
          </Card>
        ))}
      </Stack>
    </DetailSection>
  );
}

/**
 * Draws a divider before each block but the first and drops the rows that are false or undefined.
 * The label is the key of a row, so two rows of one block must not share a label; the same label
 * in different blocks is fine, as each block has its own fragment.
 */
function Blocks({ blocks }: { readonly blocks: readonly Block[] }) {
  return blocks.map((block, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a group are fixed in number and order
    <Fragment key={i}>
      {i > 0 && <Divider sx={{ my: 1 }} />}
      {block.map(
        (row) =>
          row && (
            <Box key={row[0]} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
              <Typography color="text.secondary">{row[0]}</Typography>
              <Typography>{row[1]}</Typography>
            </Box>
          ),
      )}
    </Fragment>
  ));
}
