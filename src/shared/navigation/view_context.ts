/**
 * `ViewContext`: what a view hands to the shared UI operations (toasts, dialogs, the loading overlay,
 * pushes): the nearest navigator, the outermost (root) navigator, and whether the view is still shown.
 * Views get theirs from `useViewContext()`; code that holds a navigator but no view (the root view's own
 * start-up work) makes one with `navigatorContext`.
 */
import type { AppNavigator } from './app_navigator';

export interface ViewContext {
  /** The navigator whose stack holds the view's route. */
  readonly navigator: AppNavigator;
  /** The app's outermost navigator: owner of the root overlay and the loading overlay's stack. */
  readonly rootNavigator: AppNavigator;
  /** The view is still mounted; check it after every wait before touching the page. */
  readonly mounted: boolean;
}

/** A context for code outside the view tree: both navigators are `navigator`, shown while it lives. */
export function navigatorContext(navigator: AppNavigator): ViewContext {
  return {
    navigator,
    rootNavigator: navigator,
    get mounted() {
      return !navigator.isDisposed;
    },
  };
}
