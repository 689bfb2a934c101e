/**
 * On a phone every page is in the bundle: there is no chunk to load.
 */
export function installDeferredChunk(): void {}
