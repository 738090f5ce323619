/**
 * `scrollerOf`: the scrolling list of a `PullToRefresh` that holds an element, found by the class name
 * the page gave the list, for the pages that follow its scroll position (paging, lazy rows).
 */
export function scrollerOf(inner: HTMLElement | null, className: string): HTMLElement | null {
  return inner?.closest<HTMLElement>(`.${className}`) ?? null;
}
