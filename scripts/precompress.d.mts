// Types of precompress.mjs for the TypeScript packages that call it.
export const COMPRESSIBLE: RegExp;
export function precompress(dir: string): { files: number; raw: number; br: number; gz: number };
