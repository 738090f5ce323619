/**
 * The app's diagnostic log as the app reaches it (`debugLog`, `DebugLog`), and the masking that keeps
 * secrets out of its lines and out of server texts (`maskSecret`, `maskSecretsIn`); all live in
 * src/platform/debug_log.ts so that the platform adapters can log too.
 */
export { DebugLog, debugLog, maskSecret, maskSecretsIn, type DebugLogSink } from '../platform/debug_log';
