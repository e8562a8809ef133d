// The rule of the second tap, in plain TypeScript: a control that comes under the place of the
// last tap within a second of that tap takes taps only a second after it came; nothing else is
// held back. "Comes under" is any way a control can arrive where the finger just was: it appears
// there (drawn anew, or another control in its spot), it moves there (the list above it shortened,
// a button above it appeared), it takes taps again there (after being held back while the app was
// busy), or a dialog over it closes. A control that was already there when the finger came is not
// held back: the tap was meant for it. The geometry is in window coordinates, as the phone and the
// browser report touches and measure views.

/** Long enough for a repeated tap: a courier who taps again because the first seemed lost. */
export const armingMs = 1000;

/** How far a finger may move between touching and lifting and still be a tap, not a drag. */
export const tapSlop = 10;

export type Point = { readonly x: number; readonly y: number };
export type Rect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

export function covers(rect: Rect, point: Point): boolean {
  return point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height;
}

export function centreOf(rect: Rect): Point {
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
}

/** Whether the finger stayed close enough between touching and lifting for a tap. */
export function isTap(down: Point, up: Point): boolean {
  return Math.abs(up.x - down.x) <= tapSlop && Math.abs(up.y - down.y) <= tapSlop;
}

/** One control the watch follows. */
export interface WatchedControl {
  /** Reports the control's place in the window now (at once or a moment later); null when not laid out. */
  measure(report: (rect: Rect | null) => void): void;
  /** The control has come under the last tap: it takes taps from `liveAt` on (by the watch's clock). */
  arm(liveAt: number): void;
}

/** The animation frames the watch looks again at each of, while a tap is fresh. */
export type Frames = {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
};

type Tap = { readonly point: Point; readonly at: number };

/**
 * Whether each control covered the last tap's point when last seen: null while it has not been
 * seen since that tap (it appeared after it), false when it has just taken another identity or
 * come back, so that being there now counts as coming there. `atTap` while where it stood at the
 * tap itself is still being measured: nothing about it counts as coming before that is known.
 */
type Seen = { covering: boolean | null; atTap: boolean };

export class TapWatch {
  private _tap: Tap | null = null;
  private readonly _controls = new Map<WatchedControl, Seen>();
  private _frame: unknown = null;

  constructor(
    private readonly _clock: () => number,
    private readonly _frames: Frames,
  ) {}

  /** The point of the last tap while it is fresh (less than `armingMs` old); null otherwise. */
  get freshTap(): Point | null {
    return this._fresh() ? this._tap!.point : null;
  }

  /**
   * A tap at `point`, now. What covers it already was meant by it; from here on, for `armingMs`,
   * whatever comes under it is held back. Each animation frame meanwhile looks where every control
   * is, so a move that no redraw of the control tells of (its list above it) is seen too.
   */
  tapped(point: Point): void {
    const tap = { point, at: this._clock() };
    this._tap = tap;
    for (const [control, seen] of this._controls) {
      seen.atTap = true;
      control.measure((rect) => {
        // Reported for an older tap, or for a control that has gone since.
        if (this._tap !== tap || this._controls.get(control) !== seen) return;
        seen.atTap = false;
        seen.covering = rect !== null && covers(rect, tap.point);
      });
    }
    this._watchFrames();
  }

  /**
   * A finger touches the screen again: the last tap's moment is over. A drag that follows (a
   * scroll) must not hold back what it carries under the point where the finger was.
   */
  touched(): void {
    this._tap = null;
  }

  /**
   * A control activated without a finger at hand (a screen reader, the keyboard, a tap whose
   * touch is told only after the press): its own centre is the tap's point, unless a fresh tap
   * already lies inside it.
   */
  activated(control: WatchedControl): void {
    control.measure((rect) => {
      if (rect === null) return;
      const fresh = this.freshTap;
      if (fresh !== null && covers(rect, fresh)) return;
      this.tapped(centreOf(rect));
    });
  }

  /** A control is drawn: being under a fresh tap counts as coming there. */
  add(control: WatchedControl): void {
    const seen: Seen = { covering: null, atTap: false };
    this._controls.set(control, seen);
    this._look(control, seen);
  }

  remove(control: WatchedControl): void {
    this._controls.delete(control);
  }

  /** The control now stands for another action, or takes taps again: as if it had just come. */
  appearedAnew(control: WatchedControl): void {
    const seen = this._controls.get(control);
    if (seen === undefined) return;
    seen.covering = false;
    seen.atTap = false;
    this._look(control, seen);
  }

  /** Redrawn: it may have moved. */
  redrawn(control: WatchedControl): void {
    const seen = this._controls.get(control);
    if (seen !== undefined) this._look(control, seen);
  }

  /** What lay under a dialog, a sheet or a menu that has just closed is uncovered: all of it comes anew. */
  revealed(): void {
    for (const [control, seen] of this._controls) {
      seen.covering = false;
      seen.atTap = false;
      this._look(control, seen);
    }
  }

  private _fresh(): boolean {
    return this._tap !== null && this._clock() - this._tap.at < armingMs;
  }

  /** Where `control` is now: arrived under the fresh tap (it was not there when last seen), it arms. */
  private _look(control: WatchedControl, seen: Seen): void {
    if (!this._fresh() || seen.atTap) return;
    const tap = this._tap!;
    control.measure((rect) => {
      if (this._tap !== tap || this._controls.get(control) !== seen || seen.atTap || !this._fresh()) return;
      const under = rect !== null && covers(rect, tap.point);
      if (under && seen.covering !== true) control.arm(this._clock() + armingMs);
      seen.covering = under;
    });
  }

  private _watchFrames(): void {
    if (this._frame !== null) return;
    const next = () => {
      this._frame = null;
      if (!this._fresh()) return;
      for (const [control, seen] of this._controls) this._look(control, seen);
      this._frame = this._frames.request(next);
    };
    this._frame = this._frames.request(next);
  }

  /** Stops looking at frames (the watch's root has gone). */
  stop(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
    this._tap = null;
  }
}
