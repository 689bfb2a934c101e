// Types of native-modules.mjs for the TypeScript packages that call it.
export function nodeHeadersDir(execPath?: string, major?: number): string | null;
export function nativeModuleMismatch(err: unknown): string | null;
export function rebuildCommand(name: string): string;
export function checkNativeModules(): string | null;
