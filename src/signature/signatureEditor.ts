// Placeholder until the signature editor lands (its owner replaces this file).
export interface SignatureResult { image: string; tracking: string; role: string }
export async function openSignatureEditor(_role: string, _label: string, _callback: (result: SignatureResult) => void): Promise<void> {}
