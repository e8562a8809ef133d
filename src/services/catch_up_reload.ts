// Brings the courier's data up to date when the courier comes back to it: the network returns after
// a loss, or the app returns to the foreground after more than a few seconds away (the phone out of
// the pocket, a page the browser had frozen). Offers added meanwhile would otherwise stay unseen
// until a pull.
//
// Every return asks for the controller's coalesced reload, but catch-up reloads start at most once
// per `spacingMs`: a return within it is served by one more reload when the spacing has passed. So
// a network that flickers, or a courier who flips between apps, costs a reload at the first return
// and one for all those after it, however fast the answers come (a run that ends before the next
// drop would otherwise let the next return start another). A return while the device is offline
// waits for the network's own; one of the network while the app is away waits for the foreground.
import type { AppStateSource } from '../platform/app_state';
import type { Connectivity } from '../platform/connectivity';
import type { AppController } from './app_controller';

/** Away from the app at least this long, a return to the foreground reloads. */
export const foregroundAwayMs = 5_000;
/** The least time between the starts of two catch-up reloads. */
export const catchUpSpacingMs = 5_000;

export type CatchUpReloadOptions = {
  awayMs?: number;
  spacingMs?: number;
  /** The present in milliseconds; Date.now unless given. */
  nowMs?: () => number;
};

export class CatchUpReload {
  private readonly awayMs: number;
  private readonly spacingMs: number;
  private readonly nowMs: () => number;
  private online = true;
  private active = true;
  /** When the app left the foreground; null while in it. */
  private awaySinceMs: number | null = null;
  /** The network came back while the app was away: the foreground return reloads, however soon. */
  private missedWhileAway = false;
  private lastStartMs: number | null = null;
  private due: ReturnType<typeof setTimeout> | null = null;
  private stops: (() => void)[] = [];

  constructor(
    private readonly controller: Pick<AppController, 'reload'>,
    private readonly connectivity: Connectivity,
    private readonly appState: AppStateSource,
    options: CatchUpReloadOptions = {},
  ) {
    this.awayMs = options.awayMs ?? foregroundAwayMs;
    this.spacingMs = options.spacingMs ?? catchUpSpacingMs;
    this.nowMs = options.nowMs ?? (() => Date.now());
  }

  /** Starts listening to the network and the app state (once; again after `stop`). */
  start(): void {
    if (this.stops.length > 0) return;
    this.online = this.connectivity.isOnline();
    this.active = this.appState.isActive();
    this.awaySinceMs = this.active ? null : this.nowMs();
    this.stops = [
      this.connectivity.subscribe(() => this.networkChanged()),
      this.appState.subscribe(() => this.appStateChanged()),
    ];
  }

  /** Stops listening; a reload that was due is dropped. */
  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.due !== null) clearTimeout(this.due);
    this.due = null;
  }

  private networkChanged(): void {
    const online = this.connectivity.isOnline();
    const back = online && !this.online;
    this.online = online;
    if (!back) return;
    if (this.active) this.ask();
    else this.missedWhileAway = true;
  }

  private appStateChanged(): void {
    const active = this.appState.isActive();
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.awaySinceMs = this.nowMs();
      return;
    }
    const awayFor = this.awaySinceMs === null ? 0 : this.nowMs() - this.awaySinceMs;
    const missed = this.missedWhileAway;
    this.awaySinceMs = null;
    this.missedWhileAway = false;
    if (missed || awayFor >= this.awayMs) this.ask();
  }

  /** A catch-up reload now, or once the spacing since the last one has passed. */
  private ask(): void {
    if (!this.online || this.due !== null) return;
    const now = this.nowMs();
    const at = this.lastStartMs === null ? now : this.lastStartMs + this.spacingMs;
    if (at <= now) {
      this.reloadNow();
      return;
    }
    this.due = setTimeout(() => {
      this.due = null;
      // Offline or away by then: the next return of either asks again.
      if (!this.online) return;
      if (this.active) this.reloadNow();
      else this.missedWhileAway = true;
    }, at - now);
  }

  private reloadNow(): void {
    this.lastStartMs = this.nowMs();
    void this.controller.reload();
  }
}
