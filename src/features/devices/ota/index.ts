/**
 * The firmware upgrade as the route table and the composition root reach it: the entry flow of the
 * details page, the upgrade page and its haptics port.
 */
export { startOtaFlow } from './ota_flow';
export { OtaUpgradePage, OtaUpgradePorts, type OtaUpgradePageProps } from './ota_upgrade_page';
