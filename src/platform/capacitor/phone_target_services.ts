/** What a phone build (VITE_TARGET=phone) takes in place of target_services.ts: the phone's root. */
export { createPhoneServices as createTargetServices } from './phone_services';
