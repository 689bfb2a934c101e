// Phones close panels and sheets with a tap outside them or the back action; nothing more is needed there.
export function useEscapeToClose(_onClose: () => void, _active = true): void {}
