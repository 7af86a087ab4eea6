// Placeholder until the annotator lands (its owner replaces this file).
export function openAnnotator(_image: string, _onSave: (annotated: string) => void): void {}
