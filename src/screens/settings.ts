/** The settings screen (placeholder until it lands). */
export async function renderSettings(_screen: HTMLElement): Promise<void> {}

export async function deleteTmpl(_id: number | string): Promise<void> {}
