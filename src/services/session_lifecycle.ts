// The session's lifecycle: how a courier's session begins (the restore of the stored session at
// start and its retry, the sign-in) and how it ends (the courier's sign-out, a restore given up,
// the server refusing the token). It holds the present session: each ending puts a successor in its
// place before the old one's requests are aborted (controller_session.ts), so whatever the old one
// still brings lands where no screen looks. The controller reads its state from the present session
// and runs the sign-in's work through its `_run`.
import type { DateTime } from '../core/date_time';
import { ApiException, endedSession } from './api_errors';
import { Session } from './controller_session';
import type { CourierAction } from './courier_actions';
import type { CourierApi } from './courier_api';
import type { ReloadServices } from './session_reload';
import type { SessionStore } from './session_store';

/** A token expiring sooner than this is renewed at start. */
const renewalWindowMicroseconds = 7 * 24 * 60 * 60 * 1_000_000;

export type LifecycleServices = ReloadServices & {
  readonly api: CourierApi;
  readonly sessionStore: SessionStore;
  /** The present moment, for the renewal rule. */
  readonly clock: () => DateTime;
};

/** Where a 401 came from; `tokenRefused` gives each its answer. */
export type RefusedDuring = 'restore' | 'signIn' | 'action';

export class SessionLifecycle {
  private _session: Session;
  /** The courier's sign-out under way, which a second call joins. */
  private _signOut: Promise<void> | null = null;
  private _signingOut = false;
  /** The last restore ended signed out while the stored session stayed on the phone. */
  private _unopenedSessionKept = false;
  private _restoring = false;

  constructor(private readonly _services: LifecycleServices) {
    this._session = new Session(_services.api, _services);
  }

  /** The present session, whose data the screens show. */
  get session(): Session {
    return this._session;
  }

  /**
   * The courier's sign-out (`logout`) is under way: from its first moment until the courier is
   * signed out, or stays signed in because the phone kept the stored session.
   */
  get signingOut(): boolean {
    return this._signingOut;
  }

  /**
   * Signed out with a stored session that the restore could not open (no network, an answer that
   * never came) still on the phone: `retryRestore` may open it without the password.
   */
  get storedSessionKept(): boolean {
    return this._unopenedSessionKept && this._session.courier === null;
  }

  /** A `retryRestore` is under way. */
  get restoring(): boolean {
    return this._restoring;
  }

  // ---- a session begins ----

  /**
   * Signs in with the stored session, if there is one, and loads everything. A token close to its
   * expiry is renewed first, and the renewal names the courier; a token far from it needs nothing
   * before the reload, whose own profile request names the courier: one round trip less on every
   * reopen. The courier is set once that request has succeeded, even when another of the reload
   * fails, as when the profile was asked for alone. An ApiException ends it quietly (a 401 as
   * `tokenRefused` says); any other failure reaches the caller.
   */
  async restore(): Promise<void> {
    const { sessionStore } = this._services;
    const token = await sessionStore.readToken();
    if (token === null) {
      this._unopenedSessionKept = false;
      return;
    }
    const session = this._session;
    try {
      const expiry = await sessionStore.readExpiry();
      const renewBefore = this._services.clock().addMicroseconds(renewalWindowMicroseconds);
      if (expiry !== null && expiry.isBefore(renewBefore)) {
        const renewed = await session.api.refreshToken();
        await sessionStore.save(renewed.accessToken, renewed.expiresAt);
        session.courier = renewed.courier;
      }
      session.reload.owePush();
      await session.reload.load({ courierFromReload: session.courier === null });
      await session.reload.registerPendingPush();
    } catch (error) {
      if (endedSession(error)) return;
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) await this.tokenRefused(session, 'restore');
      else this._unopenedSessionKept = session.courier === null;
    }
    this._notifyFor(session);
  }

  /**
   * After a restore that failed with something other than an ApiException (a time-out, an
   * unreadable answer, a storage failure): starts signed out with empty state, so the app opens on
   * the login screen. The stored session is kept; the next start may well restore it.
   */
  abandonRestore(): void {
    const ended = this._session;
    this._end(ended)?.clearData();
    ended.signOutDone();
    this._unopenedSessionKept = true;
    this._services.notify();
  }

  /**
   * Tries the stored session once more after a restore that could not open it: as at start, and a
   * failure ends as it does there, signed out with the stored session kept. Does nothing while a
   * retry runs, or with no such session; the controller keeps it from running beside an action.
   */
  async retryRestore(): Promise<void> {
    if (!this.storedSessionKept || this._restoring) return;
    this._restoring = true;
    this._services.notify();
    try {
      await this.restore();
    } catch {
      this.abandonRestore();
    } finally {
      this._restoring = false;
      this._services.notify();
    }
  }

  /** The sign-in, as `_run` runs it: the e-mail without its surrounding blanks, the password as typed. */
  signIn(email: string, password: string): CourierAction {
    const work = async (session: Session) => {
      const result = await session.api.login(email.trim(), password);
      await this._services.sessionStore.save(result.accessToken, result.expiresAt);
      session.courier = result.courier;
      session.reload.owePush();
      await session.reload.load();
      await session.reload.registerPendingPush();
    };
    return { work, changeShown: null };
  }

  // ---- a session ends ----

  /**
   * The courier's sign-out. Ends the session at once (its requests in flight are cancelled) and
   * notifies with `signingOut` set, stops sharing, removes the push registration and tells the
   * server; then, whatever failed, deletes the stored session, empties the state and notifies
   * again. A failure of the first three steps reaches the caller only after that. When the phone
   * will not delete the stored token (asked twice), the courier stays signed in on screen and the
   * storage failure reaches the caller: a login screen over a stored session would sign the same
   * courier in again at the next start, on a phone that may have passed to the next shift. A
   * second call while one runs joins it: the session it would end has ended already.
   */
  logout(): Promise<void> {
    this._signOut ??= this._logout().finally(() => {
      this._signOut = null;
    });
    return this._signOut;
  }

  /**
   * The answers to a 401, the server no longer taking the session's token, by where it came:
   *
   * - `restore`: the stored session is deleted, since it opens nothing any more, and nothing else:
   *   no message, and a courier already named (by the renewal, or by the reload's own profile
   *   request) stays on screen with what loaded. The courier's next action goes without a token,
   *   fails with the session-expired error and signs out (below), its message then on the login
   *   screen. Only while the session is the present one: after a sign-out the stored session may
   *   already be a new sign-in's.
   * - `signIn`: the token just given is refused by the sign-in's own reload. Signed out again, as
   *   inside any action, with the server's message on the login screen the courier is still on.
   * - `action` (inside `_run`, and the areas' request): the courier is signed out on screen.
   *   Sharing stops (its notification must not go on saying that it runs over the login screen
   *   while every post fails for want of a token), the stored session is deleted, and the courier
   *   is signed out even when the storage fails: a token left stored is one the server refuses,
   *   so the next start signs nobody in. The lists, the wallet and the unread count stay until the
   *   next sign-in reloads them.
   *
   * A reload outside these (a pull, a catch-up) that meets a 401 ends nothing and shows nothing:
   * the next action meets it in turn. Gives the storage's failure, if any, for the caller to raise
   * once its own end is through.
   */
  async tokenRefused(session: Session, during: RefusedDuring): Promise<{ error: unknown } | null> {
    if (during === 'restore') {
      if (!session.ended) await this._clearStoredSession();
      return null;
    }
    const next = this._end(session);
    if (next === null) return null;
    try {
      await this._services.locationTracking.stop();
      await this._clearStoredSession();
      return null;
    } catch (clearFailure) {
      return { error: clearFailure };
    } finally {
      next.courier = null;
      session.signOutDone();
    }
  }

  private async _logout(): Promise<void> {
    const { locationTracking, pushService, api } = this._services;
    const ended = this._session;
    this._end(ended);
    // The screens show at once that the sign-out runs: on a stalled link its steps can take the
    // time limit of each request before the login screen comes.
    this._signingOut = true;
    this._services.notify();
    try {
      let failure: { error: unknown } | null = null;
      try {
        await locationTracking.stop();
        await pushService.unregister();
        await api.logout();
      } catch (error) {
        failure = { error };
      }
      try {
        await this._clearStoredSession();
      } catch (storageFailure) {
        // The token goes first: once it is gone, an expiry left behind opens no session, and the
        // courier is signed out like after any other failure of the storage.
        if (await this._tokenMayBeStored()) {
          // Sharing has stopped and the push registration may be gone: the screens redraw for that.
          this._signingOut = false;
          this._services.notify();
          throw storageFailure;
        }
        failure ??= { error: storageFailure };
      }
      this._session.clearData();
      this._signingOut = false;
      this._services.notify();
      if (failure !== null) throw failure.error;
    } finally {
      this._signingOut = false;
      ended.signOutDone();
    }
  }

  /**
   * Ends `session` when it is still the present one: its successor, taking over its data, becomes
   * the present one before its requests are aborted. Null when `session` had ended already: a
   * sign-out for a courier who has left says nothing about the present one.
   */
  private _end(session: Session): Session | null {
    if (session !== this._session) return null;
    const next = new Session(this._services.api, this._services, session);
    this._session = next;
    session.end();
    return next;
  }

  /** Notifies for an operation of `session`; one that has ended has nothing left to show. */
  private _notifyFor(session: Session): void {
    if (session === this._session) this._services.notify();
  }

  /** Deletes the stored session, asking the storage a second time when it refuses once. */
  private async _clearStoredSession(): Promise<void> {
    const { sessionStore } = this._services;
    this._unopenedSessionKept = false;
    try {
      await sessionStore.clear();
    } catch {
      await sessionStore.clear();
    }
  }

  /** False only when the storage answers that no token is stored; a storage that fails may hold one. */
  private async _tokenMayBeStored(): Promise<boolean> {
    try {
      return (await this._services.sessionStore.readToken()) !== null;
    } catch {
      return true;
    }
  }
}
