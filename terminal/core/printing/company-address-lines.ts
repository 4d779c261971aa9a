/** The two address lines of a receipt header, from the store company's address fields. */
export type CompanyAddress = {
  readonly logradouro: string | null;
  readonly numero: string | null;
  readonly bairro: string | null;
  readonly cidade: string | null;
  readonly uf: string | null;
  readonly cep: string | null;
};

const clean = (text: string | null | undefined) => (text ?? '').trim();

/** "Street, number - district"; a number without a street is left out; undefined when nothing is left. */
export function companyAddressLine1(company: CompanyAddress): string | undefined {
  const street = clean(company.logradouro);
  const number = clean(company.numero);
  const district = clean(company.bairro);
  const parts: string[] = [];
  if (street !== '') parts.push(number !== '' ? `${street}, ${number}` : street);
  if (district !== '') parts.push(district);
  return parts.length > 0 ? parts.join(' - ') : undefined;
}

/** "City/UF - CEP 00000-000" with only the parts present; undefined when none is. */
export function companyAddressLine2(company: CompanyAddress): string | undefined {
  const place = [clean(company.cidade), clean(company.uf)].filter((part) => part !== '');
  const zip = clean(company.cep);
  const parts: string[] = [];
  if (place.length > 0) parts.push(place.join('/'));
  if (zip !== '') parts.push(`CEP ${zip}`);
  return parts.length > 0 ? parts.join(' - ') : undefined;
}
