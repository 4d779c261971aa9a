/** Where a support upload stands, as the screen draws it. The preparing report is all zeros. */
export type DatabaseUploadPhase = 'preparing' | 'uploading' | 'finishing';

export type DatabaseUploadProgress = {
  readonly phase: DatabaseUploadPhase;
  readonly chunksDone: number;
  readonly chunksTotal: number;
  /** The compressed file's length. */
  readonly bytesTotal: number;
};
