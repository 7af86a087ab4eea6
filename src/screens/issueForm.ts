/** The issue form (placeholder until the findings screen lands). */
export async function renderIssueForm(_screen: HTMLElement): Promise<void> {}
