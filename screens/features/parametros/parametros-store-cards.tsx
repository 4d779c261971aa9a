/*
 * These cards show the store's binding settings, its company row and its terminal row, and let a
 * long press edit most of the values. Small row builders tie a label to one field name, and that
 * same name reads the value and tells the controller what to update, so what is shown and what is
 * saved cannot drift apart. Validators return undefined to accept a text and a message to refuse
 * it. A CNPJ change also passes through a supervisor's approval before it is sent, and the S920
 * address has its own watch instead of coming from the context.
 */
import { FUEL_STATION_ESTABLISHMENT_TYPE } from '../../../common/constants/establishment-type';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CpfCnpjValidator, INVALID_CNPJ_MESSAGE } from '../../../common/validators/cpf-cnpj-validator';
import type { Translations } from '../../../common/i18n/translations';
import type { EmpresaTextField, ParametrosContext, PdvTextField } from './parametros-view-types';
import { ipv4AddressOf } from '../../../common/validators/ipv4-address';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { digitsOnlyInputFormatter } from '../../shared/entry-pages/digits-only-input-formatter';
import { InfoCard, InfoRow } from './info-card';
import { useSupervisorApproval } from './use-supervisor-config';
import { useParametrosEdits, validateNonNegativeInteger } from './use-parametros-edits';

type Props = { readonly context: ParametrosContext };

/** The label of an establishment type code: the fuel station is named. */
export function establishmentTypeLabel(code: number | null, tr: Translations): string {
  // Null is tested first because String(null) would show the word "null". The test is strict, so a
  // code of 0 still counts as a code and is not shown as empty.
  if (code === null) return tr.parametros.emptyValue;
  // Codes other than the fuel station's are shown as bare digits.
  return code === FUEL_STATION_ESTABLISHMENT_TYPE ? tr.parametros.establishmentTypeAutoPosto({ code: String(code) }) : String(code);
}

/** The binding settings: server address and CNPJ editable, the codes read-only. */
export function ContextCard({ context }: Props) {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editTextValue } = useParametrosEdits();
  const approve = useSupervisorApproval();
  // The core refuses a CNPJ change without a supervisor's approval given in the core.
  const saveCnpj = async (value: string | null) => {
    // Approval is asked after the new value has been entered, and the update is sent only if it is
    // given. On a refusal the function ends without an error and nothing is sent, so the shown
    // CNPJ stays as it was.
    if (await approve(texts.cnpjAuthorizeTitle, texts.cnpjAuthorizeMessage)) await controller.updateCnpj(value ?? '');
  };
  return (
    <InfoCard title={texts.contextSection}>
      <InfoRow
        label={texts.serverUrl}
        value={context.serverUrl}
        onLongPress={() =>
          void editTextValue(context.serverUrl, texts.serverUrl, (v) => controller.updateServerUrl(v ?? ''), { allowEmpty: false, keyboardType: 'url' })
        }
      />
      <InfoRow
        label={texts.cnpj}
        value={context.cnpj}
        onLongPress={() =>
          void editTextValue(context.cnpj, texts.cnpj, saveCnpj, {
            allowEmpty: false,
            keyboardType: 'number',
            // The trim serves the check alone: spaces around a valid CNPJ do not make it fail, and
            // the text being edited is not changed here.
            validator: (text) => (CpfCnpjValidator.isValidCnpj(text.trim()) ? undefined : INVALID_CNPJ_MESSAGE),
          })
        }
      />
      <InfoRow label={texts.companyId} value={String(context.empresaId)} />
      <InfoRow label={texts.pdvId} value={String(context.pdvId)} />
    </InfoCard>
  );
}

/** The company row, every shown column editable. */
export function EmpresaCard({ context }: Props) {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editTextValue } = useParametrosEdits();
  const empresa = context.empresa;
  // Builds the row of one text column. The option is phrased as required while the edit helper
  // wants allowEmpty, hence the negation: a row without options gives !undefined, so it may be
  // emptied, and required true gives allowEmpty false. In this card only the business name is
  // required.
  const textRow = (label: string, field: EmpresaTextField, options: { required?: boolean; keyboard?: 'number' } = {}) => (
    <InfoRow
      label={label}
      value={empresa[field]}
      onLongPress={() =>
        void editTextValue(empresa[field], label, (v) => controller.updateEmpresaText(field, v), {
          allowEmpty: !options.required,
          keyboardType: options.keyboard ?? 'text',
        })
      }
    />
  );
  // The establishment type has its own row because it is a number or null, not a text column. It
  // is displayed through the label function but edited as the bare code, with null kept as null so
  // the edit does not start from the word "null".
  return (
    <InfoCard title={texts.companySection}>
      {textRow(texts.businessName, 'razaoSocial', { required: true })}
      {textRow(texts.tradeName, 'fantasia')}
      <InfoRow
        label={texts.establishmentType}
        value={establishmentTypeLabel(empresa.tipoEstabelecimento, tr)}
        onLongPress={() =>
          void editTextValue(
            empresa.tipoEstabelecimento === null ? null : String(empresa.tipoEstabelecimento),
            texts.establishmentType,
            (v) => controller.updateEstablishmentType(v),
            { keyboardType: 'number', inputFormatters: [digitsOnlyInputFormatter] },
          )
        }
      />
      {textRow(texts.stateRegistration, 'ie')}
      {textRow(texts.municipalRegistration, 'im')}
      {textRow(texts.street, 'logradouro')}
      {textRow(texts.number, 'numero')}
      {textRow(texts.district, 'bairro')}
      {textRow(texts.city, 'cidade')}
      {textRow(texts.state, 'uf')}
      {textRow(texts.zipCode, 'cep', { keyboard: 'number' })}
      {/* The text keyboard: the entry pages offer no phone keyboard, and a number pad would refuse "(" and "-". */}
      {textRow(texts.phone, 'fone')}
    </InfoCard>
  );
}

/** The terminal row, every shown column editable. */
export function PdvCard({ context }: Props) {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editTextValue, editBooleanValue } = useParametrosEdits();
  const pdv = context.pdv;
  const yesNo = (flag: boolean) => (flag ? tr.common.yes : tr.common.no);
  // Like the company's builder, but the required flag is a plain parameter; the description is the
  // one field here that sets it.
  const textRow = (label: string, field: PdvTextField, required = false) => (
    <InfoRow
      label={label}
      value={pdv[field]}
      onLongPress={() => void editTextValue(pdv[field], label, (v) => controller.updatePdvText(field, v), { allowEmpty: !required })}
    />
  );
  // The two invoice numbers are turned into text for display and editing, and the controller
  // receives the text, not a number. A null from the editor becomes an empty string.
  const numberRow = (label: string, field: 'ultimaNfe' | 'serieNfe') => (
    <InfoRow
      label={label}
      value={String(pdv[field])}
      onLongPress={() =>
        void editTextValue(String(pdv[field]), label, (v) => controller.updatePdvNumber(field, v ?? ''), {
          allowEmpty: false,
          keyboardType: 'number',
          inputFormatters: [digitsOnlyInputFormatter],
          // The formatter works on the input while it is typed; the validator judges the whole
          // text and supplies the message to show.
          validator: (text) => validateNonNegativeInteger(text, texts.invalidInteger),
        })
      }
    />
  );
  // The address row appears only while the default TEF names the S920 plugin. The comparison
  // ignores outer spaces but not case: " s920 " matches, "S920" does not, and a null tefPadrao
  // hides the row. Being a component of its own, the row can call its watch hook conditionally
  // this way, which a hook inside this card could not do.
  return (
    <InfoCard title={texts.pdvSection}>
      {textRow(texts.description, 'descricao', true)}
      <InfoRow
        label={texts.configured}
        value={yesNo(pdv.configurado)}
        onLongPress={() => void editBooleanValue(pdv.configurado, texts.configured, (v) => controller.updatePdvFlag('configurado', v))}
      />
      <InfoRow
        label={texts.homologation}
        value={yesNo(pdv.homologacao)}
        onLongPress={() => void editBooleanValue(pdv.homologacao, texts.homologation, (v) => controller.updatePdvFlag('homologacao', v))}
      />
      {textRow(texts.layout, 'layout')}
      {textRow(texts.defaultTef, 'tefPadrao')}
      {pdv.tefPadrao?.trim() === S920_PLUGIN_ID && <S920AddressRow />}
      {numberRow(texts.lastInvoice, 'ultimaNfe')}
      {numberRow(texts.invoiceSeries, 'serieNfe')}
    </InfoCard>
  );
}

/**
 * Declared below the card that uses it, which works because the card reads it when it renders,
 * after the module has been evaluated.
 */
const S920_PLUGIN_ID = 's920';

/** Where the S920 card terminal is on the store's network: the one peer its payment listener accepts. */
function S920AddressRow() {
  const tr = useTranslations();
  const texts = tr.parametros;
  const controller = useNotifier('parametrosPage');
  const { editTextValue } = useParametrosEdits();
  const setting = useWatch('pdvSetting', 's920Address');
  // While the setting is loading or has failed, the address counts as empty, so the row then looks
  // the same as one with no address set.
  const address = setting.status === 'data' ? setting.value.value : '';
  // The "none" text is for display only; the edit starts from the address itself, empty if there
  // is none.
  return (
    <InfoRow
      label={texts.s920Address}
      value={address === '' ? texts.s920AddressNone : address}
      onLongPress={() =>
        void editTextValue(address, texts.s920Address, (v) => controller.updateS920Address(v), {
          keyboardType: 'url',
          // A blank text is accepted, so the address can be cleared; anything else must be
          // readable as an IPv4 address. The save callback passes its value on as received, null
          // included.
          validator: (text) => (text.trim() === '' || ipv4AddressOf(text) ? undefined : texts.invalidS920Address),
        })
      }
    />
  );
}
