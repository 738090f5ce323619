/**
 * The `SystemBars` port: colours and icon brightness of the phone's status bar and navigation bar.
 * Colours are 0xAARRGGBB. Neither build has a system-bar plugin: the browser build has no system bars,
 * and the phone build's web view draws under the bars the native shell configures, so both use
 * `NoopSystemBars` until a plugin is added.
 */

export interface SystemBarsStyle {
  readonly statusBarColor: number;
  /** Dark icons on the status bar (a light status-bar brightness where the platform uses one). */
  readonly statusBarDarkIcons: boolean;
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  readonly navigationBarDarkIcons: boolean;
}

export interface SystemBars {
  /** Applies `style`; a platform without system bars does nothing. */
  apply(style: SystemBarsStyle): Promise<void>;
}

export class NoopSystemBars implements SystemBars {
  async apply(_style: SystemBarsStyle): Promise<void> {}
}
