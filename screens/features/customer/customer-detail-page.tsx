/*
 * Lays out a customer record as read-only cards for identity, contact, address, commercial data
 * and notes. The record arrives as plain data with unknown value types, so each field passes
 * through a small helper that checks the type, formats the value and substitutes the "not
 * informed" text when the check fails. The results are gathered in the cards table, and the render
 * below only walks that table, so a new field needs one row there and no new markup.
 */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { formatPhone } from '../../../common/formats/phone-input-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { formatZipCode } from '../../../common/formats/zip-code-format';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { PlainRecord } from '../../routing/route-arguments';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { customerDocumentText } from './customer-document-text';
import { CustomerSyncStatusText } from './customer-sync-status-text';

type Props = { readonly customer: PlainRecord; readonly showNavigation: boolean };

/**
 * A row without a label shows its value alone, as the notes do under their card title.
 */
type Row = { readonly label?: string; readonly value: ReactNode };

/** The customer's data held on this terminal, read-only; left by the back navigation. */
export function CustomerDetailPage({ customer, showNavigation }: Props) {
  const tr = useTranslations();
  const c = customer;
  const notInformed = tr.customer.detailNotInformed;
  // Only the type is checked, so an empty string counts as given and is shown as an empty value,
  // not as "not informed".
  const text = (value: unknown) => (typeof value === 'string' ? value : notInformed);
  // The format function runs only on strings, so the phone and zip code formatters never meet null
  // or undefined.
  const formatted = (value: unknown, format: (stored: string) => string) => (typeof value === 'string' ? format(value) : notInformed);
  // Testing the type rather than truthiness keeps zero visible: 0 loyalty points reads "0", while
  // a missing value reads "not informed".
  const integer = (value: unknown) => (typeof value === 'number' ? String(value) : notInformed);
  // Zero is an amount too, so a credit limit of 0 is formatted as money and stays distinct from
  // one that was never given.
  const money = (value: unknown) => (typeof value === 'number' ? CurrencyFormatter.format(value) : notInformed);
  // Expects a real Date object; a date held as text or as a number is shown as "not informed".
  const date = (value: unknown) => (value instanceof Date ? PosDateUtils.formatDate(value) : notInformed);
  // Unlike the other helpers this one has no "not informed" case: whatever is not exactly true, a
  // missing value included, reads as no.
  const yesNo = (value: unknown) => (value === true ? tr.common.yes : tr.common.no);
  // Notes of blanks only count as missing, because they would leave the card looking empty.
  // Trimming serves the test alone; other notes are shown with their spacing as stored.
  const notes = typeof c.notes === 'string' && c.notes.trim() !== '' ? c.notes : notInformed;

  // The order here is the order on screen. The table is rebuilt on each render, so labels follow
  // the current translations. The first card takes the customer's name as its title, and the
  // document goes through the customer screens' shared formatter, which has its own text for a
  // missing one.
  const cards: readonly { readonly title: string; readonly rows: readonly Row[] }[] = [
    {
      title: text(c.name),
      rows: [
        { label: tr.customer.detailStatus, value: <CustomerSyncStatusText synced={c.synced === true} unconfirmed={c.registrationUnconfirmed === true} /> },
        { label: tr.customer.detailCode, value: integer(c.remoteCode) },
        { label: tr.customer.fieldDocument, value: customerDocumentText(typeof c.document === 'string' ? c.document : undefined, tr) },
        { label: tr.customer.detailPersonType, value: text(c.personType) },
        { label: tr.customer.detailRg, value: text(c.rg) },
        { label: tr.customer.detailBirthDate, value: date(c.birthDate) },
      ],
    },
    {
      title: tr.customer.detailContact,
      rows: [
        { label: tr.customer.detailMobilePhone, value: formatted(c.mobilePhone, formatPhone) },
        { label: tr.customer.fieldPhone, value: formatted(c.phone, formatPhone) },
        { label: tr.customer.fieldEmail, value: text(c.email) },
      ],
    },
    {
      title: tr.customer.detailAddress,
      rows: [
        { label: tr.customer.fieldStreet, value: text(c.street) },
        { label: tr.customer.fieldNumber, value: text(c.number) },
        { label: tr.customer.detailComplement, value: text(c.complement) },
        { label: tr.customer.fieldDistrict, value: text(c.district) },
        { label: tr.customer.fieldCity, value: text(c.city) },
        { label: tr.customer.fieldState, value: text(c.state) },
        { label: tr.customer.detailZipCode, value: formatted(c.zipCode, formatZipCode) },
      ],
    },
    {
      title: tr.customer.detailCommercial,
      rows: [
        { label: tr.customer.detailDefaultPriceList, value: integer(c.defaultPriceList) },
        { label: tr.customer.detailCreditLimit, value: money(c.creditLimit) },
        { label: tr.customer.detailAvailableCredit, value: money(c.availableCredit) },
        { label: tr.customer.detailUseCreditLimit, value: yesNo(c.useCreditLimit) },
        { label: tr.customer.detailEmployee, value: yesNo(c.isEmployee) },
        { label: tr.customer.detailFiscalCustomer, value: yesNo(c.fiscalCustomer) },
        { label: tr.customer.detailIcmsContributor, value: yesNo(c.icmsContributor) },
        { label: tr.customer.detailStateRegistration, value: text(c.stateRegistration) },
        { label: tr.customer.detailLoyaltyPoints, value: integer(c.loyaltyPoints) },
        { label: tr.customer.detailLastSaleAt, value: date(c.lastSaleAt) },
      ],
    },
    { title: tr.customer.detailNotes, rows: [{ value: notes }] },
  ];

  // Rows are keyed by label and fall back to their index when they have none. The scrolling box
  // needs minHeight 0, since a flex item otherwise refuses to shrink below its content and the
  // cards would overflow instead of scrolling.
  return (
    <PosScaffold
      title={tr.customer.detailTitle}
      showNavigation={showNavigation}
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Stack spacing={2}>
            {cards.map((card) => (
              <Card key={card.title} variant="outlined">
                <CardContent>
                  <Typography variant="h6" component="h2" gutterBottom>
                    {card.title}
                  </Typography>
                  <Stack spacing={1}>
                    {card.rows.map((row, i) => (
                      <Box key={row.label ?? i}>
                        {row.label && (
                          <Typography variant="caption" color="text.secondary" component="div">
                            {row.label}
                          </Typography>
                        )}
                        <Typography variant="body1" component="div">
                          {row.value}
                        </Typography>
                      </Box>
                    ))}
                  </Stack>
                </CardContent>
              </Card>
            ))}
          </Stack>
        </Box>
      }
    />
  );
}
