// OpenCV (the WebAssembly build the engine's package uses too), loaded once.
// Its module object is a thenable, so it is handed out inside a wrapper: a
// promise resolved with it (or an async function returning it) waits forever.
import cvModule from '@techstark/opencv-js';

export type Cv = typeof cvModule;

let ready: Promise<{ cv: Cv }> | null = null;

export function opencv(): Promise<{ cv: Cv }> {
  ready ??= new Promise((resolve) => {
    const m = cvModule as Cv & { then?: (ready: (cv: Cv) => void) => void };
    if (typeof m.Mat === 'function' || typeof m.then !== 'function') resolve({ cv: m });
    else m.then((cv) => resolve({ cv }));
  });
  return ready;
}
