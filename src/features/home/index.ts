/**
 * The home tab as the rest of the app reaches it: `HomePage` (tab 0 of the shell), and the rules other screens may share (the active device, the battery
 * picture of a percent).
 */
export { HomePage, type HomePageProps } from './home_page';
export { HomeController, HomeRoutes, type HomeState } from './home_controller';
export { activeHomeDevice, batteryIconAsset } from './home_rules';
