// Placeholder until photo scaling lands.
export async function normalizeImage(source: string): Promise<string> {
  return source;
}
