/*
 * The card shows the software house's fields, one row for each name in the shared field list,
 * which also sets their order. A long press edits a field, the shared rules check the text, and
 * the controller saves it under the same field name that was read.
 */
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { SOFTWARE_HOUSE_FIELDS, type SoftwareHouseField, softwareHouseProblem } from '../../../common/validators/software-house-rules';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { InfoCard, InfoRow } from './info-card';
import { useParametrosEdits } from './use-parametros-edits';

/**
 * The software house named on every invoice: set once by the installer, each
 * value checked on the page as the core checks it again when it saves.
 */
export function SoftwareHouseCard() {
  const tr = useTranslations();
  const texts = tr.parametros.softwareHouse;
  const view = useWatch('softwareHouse');
  const controller = useNotifier('parametrosPage');
  const { editTextValue } = useParametrosEdits();
  // Tests for a held value and not for the status, so the rows keep their values during a reload.
  // Without one, each row gets undefined and the edit starts from that.
  const values = view.hasValue ? view.value : undefined;
  const row = (field: SoftwareHouseField) => (
    <InfoRow
      key={field}
      label={texts[field]}
      value={values?.[field]}
      onLongPress={() =>
        void editTextValue(values?.[field], texts[field], (v) => controller.updateSoftwareHouse(field, v), {
          validator: (text) => {
            const problem = softwareHouseProblem(field, text);
            // A missing value is not refused here, so a field can be left empty; any other problem
            // is shown through the translation stored under the problem's own name. A new kind of
            // problem therefore needs a text with that name.
            return problem === undefined || problem === 'missing' ? undefined : texts[problem];
          },
        })
      }
    />
  );
  return (
    <InfoCard title={texts.title} subtitle={texts.subtitle} testId={AppKeys.parametrosSoftwareHouseCard}>
      {SOFTWARE_HOUSE_FIELDS.map(row)}
    </InfoCard>
  );
}
