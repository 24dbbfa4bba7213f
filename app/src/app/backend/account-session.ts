import { Injectable, signal } from '@angular/core';

/** The account this app is signed in as. */
export interface SignedInAccount {
  readonly uid: string;
  readonly email: string;
}

/**
 * The app's one sign-in state, shared by every service instance. It follows the session that the
 * server keeps in its cookie: set by a sign-in or an account creation, cleared by a sign-out.
 */
@Injectable({ providedIn: 'root' })
export class AccountSession {
  private readonly _account = signal<SignedInAccount | null>(null);
  private readonly _endedByServer = signal(0);

  readonly account = this._account.asReadonly();
  /** How many times the server ended the session (signed out elsewhere, password reset, account gone). */
  readonly endedByServerCount = this._endedByServer.asReadonly();

  signedIn(account: SignedInAccount): void {
    this._account.set(account);
  }

  signedOut(): void {
    this._account.set(null);
  }

  /** The server ended the session: signed out, and the app goes back to the login screen. */
  endedByServer(): void {
    this._account.set(null);
    this._endedByServer.update((count) => count + 1);
  }
}
