/** The appointment records live beside the screens' code: the import pages draw them with the same totals. */
export * from '../../../../../common/pet/pet-attendance';
