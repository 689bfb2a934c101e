// Phones close the panel with a tap on the dimmed area; nothing more is needed there.
export function useEscapeToClose(_onClose: () => void): void {}
