/**
 * The composition root's entry: `appServices()` builds the services of the target this build is for,
 * once. Each target has a root of its own, chosen when the app is built (target_services.ts): the browser
 * build's (browser/browser_services.ts: browser adapters, the stand-ins loaded after the first screen)
 * and the phone build's (capacitor/phone_services.ts: adapters over Capacitor plugins). A new port gets
 * its adapter in each root; product code receives `AppServices` and never imports an adapter itself.
 */
import type { AppServices } from './app_services';
import { createTargetServices } from './target_services';

export type { AppServices };

let _services: AppServices | undefined;

/** The process-wide services; built on first use. */
export function appServices(): AppServices {
  _services ??= createTargetServices();
  return _services;
}
