/** Ending the application on the user's request. */
export interface ProcessControl {
  /**
   * Ends the application. Android closes the task; iOS forbids an application
   * to quit itself, so there nothing happens and the user leaves with the home
   * gesture; a browser tab is closed, or left for a blank page when the browser
   * refuses to close a tab the page did not open. The code only reaches platforms
   * that take one (none of the above does).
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
