/** Within this distance of its end the list counts as at the end, and follows what arrives. */
export const NEAR_BOTTOM_DISTANCE = 120;

/** The list reports at most one scroll event per this many milliseconds. */
export const SCROLL_EVENT_MS = 16;

export interface ScrollMetrics {
  contentHeight: number;
  viewportHeight: number;
  offset: number;
}

export function isNearBottom({ contentHeight, viewportHeight, offset }: ScrollMetrics): boolean {
  return contentHeight - viewportHeight - offset < NEAR_BOTTOM_DISTANCE;
}

/**
 * Keeps the message list at its end: it opens there, and follows new messages and growing content
 * while the member stays near the end. One per list; a new conversation gets a new one.
 */
export class ListEndKeeper {
  nearBottom = true;
  /** The list has not yet been brought to its end. */
  firstLoad = true;

  scrolled(metrics: ScrollMetrics): void {
    this.nearBottom = isNearBottom(metrics);
  }

  /** When the number of shown messages changed, or the list was first drawn: scroll on the next frame? */
  followsCountChange(): boolean {
    return this.nearBottom || this.firstLoad;
  }

  /** At that frame: how to scroll, read at that moment. Ends the first load. */
  endScroll(): { animated: boolean } {
    const animated = !this.firstLoad;
    this.firstLoad = false;
    return { animated };
  }

  /** When the content's height changed: jump to the end without animation? Ends the first load when so. */
  followsContentChange(): boolean {
    if (!this.firstLoad && !this.nearBottom) return false;
    this.firstLoad = false;
    return true;
  }
}
