// Types of web-build.mjs for the TypeScript packages that call it.
export const repoRoot: string;
export const defaultAppDir: string;
export const STAMP_FILE: string;
export const BUILD_ENV: RegExp;

export interface Stamp {
  /**
   * SHA-256 over the JSON of `inputs`; a build is fresh when this equals the current hash.
   */
  hash: string;
  /**
   * Maps each input's name, such as "env:OPERATOR_NAME", to the SHA-256 of its content, so
   * settings are recorded without their plain values.
   */
  inputs: Record<string, string>;
}

export interface StampOptions {
  appDir?: string;
  distDir?: string;
  lockfile?: string;
  env?: Record<string, string | undefined>;
}

export function computeStamp(options?: StampOptions): Stamp;
export function webBuildState(options?: StampOptions): { fresh: true; stamp: Stamp } | { fresh: false; reason: string; stamp: Stamp };
export function writeStamp(distDir: string, stamp: Stamp): void;
/**
 * Returns true after building and false when the build was already fresh; a failed build throws.
 */
export function ensureWebBuild(
  options?: StampOptions & {
    log?: (line: string) => void;
    run?: (build: { appDir: string; env: Record<string, string | undefined> }) => void;
  },
): boolean;
export const defaultAdminDir: string;
export function ensureAdminBuild(options?: { adminDir?: string; log?: (line: string) => void }): boolean;
