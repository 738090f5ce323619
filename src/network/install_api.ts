/**
 * Builds the process-wide `ApiSession` and `ApiClient` from the composition root's ports and installs
 * them, with the dithering client and the AI service client. Called once at start-up; the base addresses
 * are build settings.
 */
import type { AppServices } from '../platform/services';
import { ApiClient, type LocalFileReader } from './api_client';
import { ApiSession } from './api_session';
import { DitheringApi } from './dithering_api';
import { OrvaneAiApi } from './orvane_ai_api';

export function installApi(
  services: Pick<AppServices, 'http' | 'clock' | 'prefs' | 'settings'>,
  readFile: LocalFileReader,
): { readonly session: ApiSession; readonly client: ApiClient } {
  const session = new ApiSession(services.prefs);
  const client = new ApiClient({
    http: services.http,
    clock: services.clock,
    session,
    baseUrl: services.settings.apiBaseUrl,
    readFile,
  });
  ApiSession.install(session);
  ApiClient.install(client);
  DitheringApi.install({ clock: services.clock, iotBaseUrl: services.settings.iotBaseUrl, readFile });
  OrvaneAiApi.install({
    http: services.http,
    clock: services.clock,
    session,
    baseUrl: services.settings.aiBaseUrl,
  });
  return { session, client };
}
