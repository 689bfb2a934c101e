/** A list file or import input that cannot be imported; the message names the problem and its line or cell, in Chinese. */
export class RiskFileError extends Error {
  override name = 'RiskFileError';
}
