/**
 * The real application server for jest tests: started on 127.0.0.1 with a fresh
 * database, in a child process of its own (so it keeps real timers and its own
 * module system whatever the test environment is).
 */
import { startTestServer } from '../../server/src/testing';

export interface ServerForTests {
  /** Origin, e.g. http://127.0.0.1:40123 — give it to `useNodeHttpForTests({ serverOrigin })`. */
  url: string;
  close(): Promise<void>;
  /** The last SMS code the server sent, per phone number. */
  smsCodes: Map<string, string>;
}

export function startServerForTests(): Promise<ServerForTests> {
  return startTestServer();
}
