/** Ending the application on the user's request. */
export interface ProcessControl {
  /**
   * Ends the application. Android finishes the task (BackHandler.exitApp);
   * iOS does not let an application quit itself, so there nothing happens and
   * the user leaves with the home gesture; a browser tab is closed, or replaced
   * by a blank page when the browser refuses to close a tab the page did not
   * open. None of these platforms lets the code through to a process status.
   */
  exit(code: number): void;
}

let current: ProcessControl | undefined;

export function installProcessControl(impl: ProcessControl): void {
  current = impl;
}

export function processControl(): ProcessControl {
  if (!current) throw new Error('process control not installed');
  return current;
}
