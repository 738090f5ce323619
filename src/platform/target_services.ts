/**
 * The composition root of the target being built. As written it is the browser build's; for a phone build
 * (VITE_TARGET=phone) vite.config.ts resolves this module to capacitor/phone_target_services.ts, so each
 * build holds only its own adapters and stand-ins.
 */
export { createBrowserServices as createTargetServices } from './browser/browser_services';
