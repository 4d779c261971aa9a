/**
 * The service-invoice gateway's environment codes, as the store's NFS-e
 * registration holds them (`ambiente`) and the gateway's requests send them.
 */
export const NfseEnvironment = {
  production: 1,
  homologation: 2,
} as const;
