// The acceptor-risk list: parsing a file, matching names, importing versions.
export { parseRiskFile, RiskFileError, MAX_RISK_FILE_BYTES, type ParsedRiskFile, type RiskRow } from './parse.js';
export { normaliseName, normaliseCreditCode, isListed, type RiskListing } from './normalise.js';
export {
  currentRiskList,
  importRiskList,
  parseAsOf,
  previewRiskImport,
  riskListVersions,
  riskOfName,
  type CurrentRiskList,
  type RiskDiff,
  type RiskImportInput,
  type RiskImportResult,
  type RiskListVersion,
  type RiskStore,
} from './service.js';
export { RISK_AS_OF, markAccepter } from './mark.js';
