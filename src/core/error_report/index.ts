export {
  cleanLine,
  cleanStack,
  clip,
  redactSecrets,
  safe,
  sanitizeMessage,
  shortenPaths,
  truncate,
  typeNameOf,
} from './clean';
export { deviceFields, unknownDevice, type DeviceInfo } from './device';
export {
  ErrorReporter,
  queueFileName,
  type ErrorReporterDeps,
  type ErrorSender,
  type ErrorSources,
  type FrameTiming,
} from './error_reporter';
export { fingerprint } from './fingerprint';
export {
  decodeQueue,
  encodeQueue,
  isReportKind,
  reportKinds,
  toolkitKind,
  type ReportKind,
  type ReportRow,
} from './report_row';
export { clientErrorsSender, clientErrorsTable } from './sender';
