import type { KeyPart } from './key-part';

/** The pet-shop appointment import. */
export const petKeys = {
  petImportConfirm: 'pet.import.confirm',
  petImportDocumentField: 'pet.import.document_field',
  petImportEmpty: 'pet.import.empty',
  petImportIdle: 'pet.import.idle',
  petImportLoadMore: 'pet.import.load_more',
  petImportNumberField: 'pet.import.number_field',
  petImportOnlySaleCustomer: 'pet.import.only_sale_customer',
  petImportPage: 'pet.import.page',
  petImportReceivePending: 'pet.import.receive_pending',
  petImportReceivePendingBack: 'pet.import.receive_pending_back',
  petImportSearchNumber: 'pet.import.search_number',
  petImportSearchPending: 'pet.import.search_pending',
  petKioskInclude: 'pet.kiosk.include',
  petKioskPage: 'pet.kiosk.page',
  petKioskSearching: 'pet.kiosk.searching',
  petKioskSkip: 'pet.kiosk.skip',
  /** appointment id */
  petImportAttendance: (id: KeyPart): string => `pet.import.attendance.${id}`,
  /** period name (pet import) */
  petImportPeriod: (name: KeyPart): string => `pet.import.period.${name}`,
  /** service code (pet import) */
  petImportServiceConcluded: (code: KeyPart): string => `pet.import.service_concluded.${code}`,
} as const;
