/**
 * The app's diagnostic log as the app reaches it (`debugLog`, `DebugLog`: src/platform/debug_log.ts), and
 * the masking that keeps secrets out of its lines.
 */
export { DebugLog, debugLog, type DebugLogSink } from '../platform/debug_log';

/** A secret shown as its first 4 and last 2 characters ("abcd…yz"); short ones become "***". */
export function maskSecret(secret: string): string {
  if (secret.length <= 8) return secret.length === 0 ? '' : '***';
  return `${secret.slice(0, 4)}…${secret.slice(-2)}`;
}
