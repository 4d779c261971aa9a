/*
 * Lists the card brands held in the database, with their totals, for checking a load during
 * development. The page only reads: one watched value passes through loading, error or data, and
 * the chosen content goes into a scrolling body inside the usual scaffold.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { whenAsyncValue } from '../../bridge/when-async-value';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';

/** Development page: what the card-brands module left in the database. */
export function CargaDebugPage() {
  const tr = useTranslations();
  const texts = tr.carga.debugPage;
  const data = useWatch('cargaDebugBandeiras');
  // The three callbacks cover the watch's states, so the heading and scaffold below stay in place
  // whichever one applies.
  const content = whenAsyncValue(data, {
    loading: () => <CircularProgress />,
    error: (error) => <Typography color="error">{texts.error({ error: String(error) })}</Typography>,
    // An answered watch can still carry no value. That gets its own text, so that it is not
    // mistaken for a load still under way.
    data: (value) =>
      value ? (
        <>
          <Typography>{texts.total({ count: String(value.total) })}</Typography>
          <Typography>{texts.allActive({ count: String(value.all.length) })}</Typography>
          <Typography>{texts.credit({ count: String(value.credit.length) })}</Typography>
          <Typography>{texts.debit({ count: String(value.debit.length) })}</Typography>
          <Typography sx={{ mt: 1 }}>{texts.listHeading}</Typography>
          {value.all.map((brand) => (
            <Typography key={brand.id} variant="caption" component="div">
              {texts.brandLine({
                descricao: brand.descricao,
                tipo: String(brand.tipo),
                inativo: String(brand.inativo),
                codigoServidor: String(brand.codigoServidor),
              })}
            </Typography>
          ))}
        </>
      ) : (
        <Typography>{texts.empty}</Typography>
      ),
  });
  // `minHeight: 0` lets the box shrink below the height of its content in a flex column; without
  // it a long brand list would stretch the page instead of scrolling here.
  const body = (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {texts.heading}
      </Typography>
      {content}
    </Box>
  );
  return <PosScaffold title={texts.title} body={body} />;
}
