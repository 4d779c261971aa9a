import { dirname } from 'node:path';

let pasta = dirname(process.execPath);

/**
 * The folder whose "cacerts/icp-brasil-bundle.pem" the authority clients
 * trust besides the platform's roots: beside the executable on the device;
 * the boot points it at the folder where this terminal keeps the bundle.
 */
export const PastaExecutavel = {
  get(): string {
    return pasta;
  },
  definir(folder: string): void {
    pasta = folder;
  },
};
