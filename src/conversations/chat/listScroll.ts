/** Within this distance of its end the list counts as at the end, and follows what arrives. */
export const NEAR_BOTTOM_DISTANCE = 120;

/** The list reports at most one scroll event per this many milliseconds. */
export const SCROLL_EVENT_MS = 16;

/**
 * The message list is inverted: it draws its data newest first from the bottom up, so its end is at
 * offset 0 and it opens there without measuring anything above.
 */
export function isNearBottom(offset: number): boolean {
  return offset < NEAR_BOTTOM_DISTANCE;
}

/** The pending copies of the member's own sends carry ids made on the phone. */
export const isOwnPending = (id: string | undefined) => id?.startsWith('local-') === true;

/**
 * Keeps the message list at its end: it opens there, and follows new messages and growing content
 * while the member stays near the end, and the member's own new message from wherever they are. One
 * per list; a new conversation gets a new one.
 */
export class ListEndKeeper {
  nearBottom = true;
  /** The list has not yet been brought to its end. */
  firstLoad = true;
  private newestId: string | undefined;

  scrolled(offset: number): void {
    this.nearBottom = isNearBottom(offset);
  }

  /**
   * When the number of shown messages changed, or the list was first drawn: scroll on the next frame?
   * `newestId` is the last shown message's id; `newestOwn` whether it is the member's own, of any kind.
   */
  followsCountChange(newestId?: string, newestOwn = isOwnPending(newestId)): boolean {
    const ownArrived = newestId !== this.newestId && newestOwn;
    this.newestId = newestId;
    return this.nearBottom || this.firstLoad || ownArrived;
  }

  /** At that frame: how to scroll, read at that moment. Ends the first load. */
  endScroll(): { animated: boolean } {
    const animated = !this.firstLoad;
    this.firstLoad = false;
    this.nearBottom = true;
    return { animated };
  }

  /** When the content's height changed: jump to the end without animation? Ends the first load when so. */
  followsContentChange(): boolean {
    if (!this.firstLoad && !this.nearBottom) return false;
    this.firstLoad = false;
    return true;
  }
}
