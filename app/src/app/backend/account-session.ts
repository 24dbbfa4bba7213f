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

  readonly account = this._account.asReadonly();

  signedIn(account: SignedInAccount): void {
    this._account.set(account);
  }

  signedOut(): void {
    this._account.set(null);
  }
}
