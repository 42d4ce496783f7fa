/** The pull-down gesture of a list in the browser, kept apart from the DOM so it can be driven directly. */

/** How far (in points, after damping) the member pulls before letting go refreshes the list. */
export const PULL_TRIGGER = 60;
/** The indicator stops growing here, however far the finger goes. */
export const PULL_MAX = 100;

export class PullTracker {
  private startY: number | null = null;
  distance = 0;

  /** A touch or press begins; only one that starts with the list at its top can become a pull. */
  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.distance = 0;
  }

  /** The pointer moved: the indicator's height (0 while this is no pull). */
  move(y: number, scrollTop: number): number {
    if (this.startY === null) return 0;
    if (scrollTop > 0) {
      // The member scrolls the list instead.
      this.startY = null;
      this.distance = 0;
      return 0;
    }
    // Half the finger's travel, as pulls feel on phones.
    this.distance = Math.min(PULL_MAX, Math.max(0, (y - this.startY) / 2));
    return this.distance;
  }

  get pulling(): boolean {
    return this.startY !== null && this.distance > 0;
  }

  /** The pointer let go: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.distance >= PULL_TRIGGER;
    this.startY = null;
    this.distance = 0;
    return refresh;
  }
}
