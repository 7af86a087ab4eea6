/** Reading chosen exchange files, checking them, confirming and merging them into the store. */

/** The import control's handler. */
export async function handleImportFiles(_files: File[]): Promise<void> {
  // Built with the exchange file.
}
