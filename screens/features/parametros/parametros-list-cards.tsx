/*
 * Three cards show the store's deposits, parameters and administrative functions as lists, and a
 * long press on a value starts an edit of it. Each card gives the generic list card its items and
 * a function that draws one item, and that function lays out its row through the shared two-line
 * layout. A long press hands the current value, a label and a save callback to the edit helpers,
 * and the callback calls the page controller with the item's id. The cards keep no copy of the
 * data, so a saved value appears once the parent passes in a new list.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { DepositoParametros, FuncaoAdministrativa, Parametro } from './parametros-view-types';
import { useNotifier } from '../../bridge/use-notifier';
import { EditableInlineValue } from './editable-inline-value';
import { InfoCard } from './info-card';
import { StatusBadge } from './status-badge';
import { useParametrosEdits } from './use-parametros-edits';

/** A list card: its heading with the count, a line when empty, else one line per item. */
function ListCard<T>({ title, empty, items, line }: { title: string; empty: string; items: readonly T[]; line: (item: T) => ReactNode }) {
  // The divider is drawn above every item but the first, so three items get two dividers and a
  // single item gets none. The line callback is called as a plain function, not mounted as a
  // component, so it must not call hooks itself; the cards below call theirs first and let the
  // callback close over the results.
  return (
    <InfoCard title={title}>
      {items.length === 0 ? (
        <Typography color="text.secondary">{empty}</Typography>
      ) : (
        items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the context's order is the only identity a line needs
          <Fragment key={index}>
            {index > 0 && <Divider />}
            {line(item)}
          </Fragment>
        ))
      )}
    </InfoCard>
  );
}

function Line({ main, detail, end }: { main: ReactNode; detail: string; end: ReactNode }) {
  // The text column takes the free width, and minWidth 0 lets it shrink below its content's
  // natural width; without it a long unbroken description could push the end element out of the
  // card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {main}
        <Typography variant="body2" color="text.secondary">
          {detail}
        </Typography>
      </Box>
      {end}
    </Box>
  );
}

/**
 * Lists the deposits with two editable parts per row: the description, which may not be left
 * empty, and the default flag. The company id in the detail line is plain text with no edit.
 */
export function DepositsCard({ depositos }: { readonly depositos: readonly DepositoParametros[] }) {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editTextValue, editBooleanValue } = useParametrosEdits();
  // Both callbacks close over the row's own d.id, so a save reaches the pressed deposit whatever
  // its position. The description callback can receive null, which becomes an empty string before
  // the call. A deposit with padrao false shows the plain "no" text and an empty circle, while the
  // edit labels name the action, setting or removing the default, rather than the state.
  return (
    <ListCard
      title={texts.depositsSection({ count: String(depositos.length) })}
      empty={texts.noDeposits}
      items={depositos}
      line={(d) => (
        <Line
          main={
            <EditableInlineValue
              text={d.descricao}
              onLongPress={() =>
                void editTextValue(d.descricao, texts.description, (v) => controller.updateDepositDescription(d.id, v ?? ''), { allowEmpty: false })
              }
            />
          }
          detail={texts.labeledValue({ label: texts.companyId, value: String(d.empresaId) })}
          end={
            <StatusBadge
              label={d.padrao ? texts.defaultDeposit : tr.common.no}
              icon={d.padrao ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
              active={d.padrao}
              onLongPress={() =>
                void editBooleanValue(d.padrao, texts.defaultDeposit, (v) => controller.updateDepositDefault(d.id, v), {
                  enabledLabel: texts.defaultDepositAction,
                  disabledLabel: texts.removeDefaultDepositAction,
                })
              }
            />
          }
        />
      )}
    />
  );
}

/**
 * Lists the parameters with their value at the right. The parameter's own description serves as
 * the edit label, because these names come from the data and not from the translations.
 */
export function ParametersCard({ parametros }: { readonly parametros: readonly Parametro[] }) {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editTextValue } = useParametrosEdits();
  // A null or empty valor shows the placeholder text, but the edit gets p.valor itself, so the
  // placeholder never becomes the starting text. The text "0" is not empty and shows as it is.
  // Unlike the deposit description, v goes on unchanged, so a null reaches updateParameter as
  // null.
  return (
    <ListCard
      title={texts.parametersSection({ count: String(parametros.length) })}
      empty={texts.noParameters}
      items={parametros}
      line={(p) => (
        <Line
          main={<Typography>{p.descricao}</Typography>}
          detail={texts.labeledValue({ label: texts.code, value: String(p.id) })}
          end={
            <Box sx={{ width: 160, flexShrink: 0 }} data-parameter-id={p.id}>
              <EditableInlineValue
                text={p.valor ? p.valor : texts.emptyValue}
                align="right"
                maxLines={3}
                onLongPress={() => void editTextValue(p.valor, p.descricao, (v) => controller.updateParameter(p.id, v))}
              />
            </Box>
          }
        />
      )}
    />
  );
}

/**
 * Lists the administrative functions with a badge for whether each one is blocked. The flag is
 * negative: bloquear true means blocked.
 */
export function AdminFunctionsCard({ funcoes }: { readonly funcoes: readonly FuncaoAdministrativa[] }) {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editBooleanValue } = useParametrosEdits();
  // Label, icon and active state all follow bloquear without inverting it, and so does the save:
  // true shows the closed lock and sends true to block, false shows the open lock. The enabled and
  // disabled edit labels must keep this order, or the operator would choose the opposite of what
  // is stored.
  return (
    <ListCard
      title={texts.adminFunctionsSection({ count: String(funcoes.length) })}
      empty={texts.noAdminFunctions}
      items={funcoes}
      line={(f) => (
        <Line
          main={<Typography>{f.descricao}</Typography>}
          detail={texts.labeledValue({ label: texts.code, value: String(f.id) })}
          end={
            <StatusBadge
              label={f.bloquear ? texts.blocked : texts.allowed}
              icon={f.bloquear ? <LockIcon /> : <LockOpenIcon />}
              active={f.bloquear}
              onLongPress={() =>
                void editBooleanValue(f.bloquear, f.descricao, (v) => controller.updateAdminFunction(f.id, v), {
                  enabledLabel: texts.blocked,
                  disabledLabel: texts.allowed,
                  tone: 'warning',
                })
              }
            />
          }
        />
      )}
    />
  );
}
