// Placeholder until the report module lands (its owner replaces this file).
export async function generatePDF(_projectId: number | string, _mode?: string): Promise<{ blob: Blob; fileName: string } | null | undefined> {
  return null;
}
