import { inject, Injectable } from '@angular/core';
import type { AccountErrorCode, Answer, authApi, ErrorCode, usersApi } from 'contract';
import { AccountSession, type SignedInAccount } from '../backend/account-session';
import { BackendClient, BackendError } from '../backend/backend';
import { DocumentSnapshot } from '../backend/document-snapshot';
import { isValidRole, UserModel } from '../model/user-model';
import { SavedOrderDesk } from './saved-order-desk';

/** The new account, or the message that says why none was created. */
export type UserCreation = { readonly account: SignedInAccount } | { readonly refusal: string };

/** How a password change of the signed-in account ended. */
export type PasswordChangeOutcome = 'done' | 'wrong-current-password' | 'failed';

/** How a password reset through a mailed link ended. */
export type PasswordResetOutcome = 'done' | 'invalid-link' | 'failed';

const INVALID_ROLE = 'Rol no válido. Use: cliente, empleado o jefe';

const ACCOUNT_ERROR_MESSAGES: Readonly<Record<AccountErrorCode, string>> = {
  'wrong-password': 'Correo o contraseña incorrectos.',
  'user-disabled': 'Esta cuenta ha sido deshabilitada.',
  'email-already-in-use': 'El correo electrónico ya está en uso.',
  'weak-password': 'La contraseña es demasiado débil.',
  'server-busy': 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
};

/** The message for a failed sign-in or account creation. */
export function accountFailureMessage(error: unknown): string {
  if (error instanceof BackendError) return ACCOUNT_ERROR_MESSAGES[error.code as AccountErrorCode] ?? `Ocurrió un error: ${error.code}`;
  return `Error inesperado: ${String(error)}`;
}

/**
 * Accounts and user documents. Never raises, except `updateUserRole` when the role was not
 * stored: failures end in null, false, an empty list or a plain return, reported on the console.
 */
@Injectable()
export class AuthServices {
  private readonly _backend = inject(BackendClient);
  private readonly _session = inject(AccountSession);
  private readonly _savedDesk = inject(SavedOrderDesk);

  /** The signed-in account, read without waiting. */
  get currentAccount(): SignedInAccount | null {
    return this._session.account();
  }

  /** Writes the message to the console only; screens decide what the user sees. */
  showToast(message: string): void {
    console.log(`Toast: ${message}`);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserModel | null> {
    let answer: Answer<typeof authApi.signIn>;
    try {
      // The server records "ultimoAcceso" as part of the sign-in.
      answer = await this._backend.post<typeof authApi.signIn>('/api/auth/sign-in/email', { email, password });
    } catch (error) {
      this.showToast(accountFailureMessage(error));
      return null;
    }
    if (!answer?.user) return null;
    this._session.signedIn({ uid: answer.user.id, email: answer.user.email });
    return this._getUserDocument(answer.user.id);
  }

  /**
   * Carries on as the account whose session this browser still holds, when it is `email`'s (the
   * page loaded again just after its sign-in); null otherwise, and the app stays signed out.
   */
  async resumeSignIn(email: string): Promise<UserModel | null> {
    let user: UserModel;
    try {
      user = UserModel.fromDocument(DocumentSnapshot.fromWire(await this._backend.get<typeof usersApi.getOwnUser>('/api/users/me')));
    } catch (error) {
      console.error(`No se pudo continuar la sesión: ${String(error)}`);
      return null;
    }
    if (user.email.toLowerCase() !== email.toLowerCase()) return null;
    this._session.signedIn({ uid: user.id, email: user.email });
    return user;
  }

  /** Self-registration: the server makes every account created here a "cliente". */
  async signUpWithEmailAndPassword(
    email: string,
    password: string,
    username: string,
    nombre: string | null,
    rol: string,
    telefono: string | null,
  ): Promise<SignedInAccount | null> {
    if (!isValidRole(rol)) {
      this.showToast(INVALID_ROLE);
      return null;
    }
    try {
      // The server writes the account and its user document in one transaction.
      const answer = await this._backend.post<typeof authApi.signUp>('/api/auth/sign-up/email', {
        email,
        password,
        name: username,
        username,
        nombre,
        telefono,
      });
      if (!answer?.user) return null;
      const account = { uid: answer.user.id, email: answer.user.email };
      this._session.signedIn(account);
      return account;
    } catch (error) {
      this.showToast(accountFailureMessage(error));
      return null;
    }
  }

  /** The boss creates an account with any role and stays signed in as the boss. */
  async crearUsuarioConRol(
    email: string,
    nombre: string | null,
    password: string,
    rol: string,
    telefono: string | null,
    username: string,
  ): Promise<SignedInAccount | null> {
    const creation = await this.createUserWithRole(email, nombre, password, rol, telefono, username);
    return 'account' in creation ? creation.account : null;
  }

  /** As `crearUsuarioConRol`, but a refusal also comes back with the message it wrote. */
  async createUserWithRole(
    email: string,
    nombre: string | null,
    password: string,
    rol: string,
    telefono: string | null,
    username: string,
  ): Promise<UserCreation> {
    const refuse = (refusal: string): UserCreation => {
      this.showToast(refusal);
      return { refusal };
    };
    if (!(await this.isCurrentUserJefe())) return refuse('Solo el jefe puede crear usuarios con roles específicos');
    if (!isValidRole(rol)) return refuse(INVALID_ROLE);
    try {
      const document = await this._backend.post<typeof usersApi.createUser>('/api/users', {
        email,
        password,
        username,
        nombre,
        telefono,
        rol,
      });
      return { account: { uid: document.id, email: document.email } };
    } catch (error) {
      return refuse(accountFailureMessage(error));
    }
  }

  async getCurrentUser(): Promise<UserModel | null> {
    const account = this.currentAccount;
    return account ? this._getUserDocument(account.uid) : null;
  }

  private async _getUserDocument(uid: string): Promise<UserModel | null> {
    try {
      const document = await this._readUserDocument(uid);
      if (!document.exists) {
        this.showToast('Datos del usuario no encontrados.');
        return null;
      }
      return UserModel.fromDocument(document);
    } catch (error) {
      console.error(`Error obteniendo usuario de Firestore: ${String(error)}`);
      this.showToast('Error al cargar datos del usuario.');
      return null;
    }
  }

  private async _readUserDocument(uid: string): Promise<DocumentSnapshot> {
    try {
      return DocumentSnapshot.fromWire(await this._backend.get<typeof usersApi.getUser>(`/api/users/${encodeURIComponent(uid)}`));
    } catch (error) {
      if (error instanceof BackendError && error.code === 'not-found') return DocumentSnapshot.missing(uid);
      throw error;
    }
  }

  async isCurrentUserJefe(): Promise<boolean> {
    return (await this.getCurrentUser())?.rol === 'jefe';
  }

  /** Every user document in ascending id order; empty when any of them cannot be read. */
  async getAllUsers(): Promise<UserModel[]> {
    try {
      const { items } = await this._backend.get<typeof usersApi.listUsers>('/api/users');
      return items.map((document) => UserModel.fromDocument(DocumentSnapshot.fromWire(document)));
    } catch (error) {
      console.error(`Error obteniendo usuarios: ${String(error)}`);
      return [];
    }
  }

  /** Raises after its messages when the role was not stored, so that the caller can tell. */
  async updateUserRole(uid: string, rol: string): Promise<void> {
    if (!isValidRole(rol)) {
      this.showToast(INVALID_ROLE);
      return;
    }
    try {
      await this._backend.patch<typeof usersApi.changeUserRole>(`/api/users/${encodeURIComponent(uid)}`, { rol });
    } catch (error) {
      console.error(`Error actualizando rol: ${String(error)}`);
      this.showToast(`Error al actualizar rol: ${String(error)}`);
      throw error;
    }
    this.showToast(`Rol actualizado exitosamente a ${rol}`);
  }

  async signOut(): Promise<void> {
    try {
      await this._backend.post<typeof authApi.signOut>('/api/auth/sign-out');
      this._session.signedOut();
      await this._savedDesk.forget();
      this.showToast('Sesión cerrada correctamente');
    } catch (error) {
      this.showToast(`Error al cerrar sesión: ${String(error)}`);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this._backend.post<typeof authApi.requestPasswordReset>('/api/auth/request-password-reset', { email });
      this.showToast('Correo de restablecimiento enviado');
    } catch (error) {
      console.error(`Error enviando correo de restablecimiento: ${String(error)}`);
      this.showToast(`Error al enviar correo de restablecimiento: ${String(error)}`);
    }
  }

  /** Sets a new password with the token of a mailed reset link. */
  async resetPassword(token: string, newPassword: string): Promise<PasswordResetOutcome> {
    try {
      await this._backend.post<typeof authApi.resetPassword>('/api/auth/reset-password', { token, newPassword });
      return 'done';
    } catch (error) {
      if (error instanceof BackendError && error.code === ('invalid-token' satisfies ErrorCode)) return 'invalid-link';
      console.error(`Error restableciendo contraseña: ${String(error)}`);
      return 'failed';
    }
  }

  /** The signed-in account's new password; the account's other sessions end, this one stays. */
  async changePassword(currentPassword: string, newPassword: string): Promise<PasswordChangeOutcome> {
    try {
      await this._backend.post<typeof authApi.changePassword>('/api/auth/change-password', { currentPassword, newPassword });
      return 'done';
    } catch (error) {
      if (error instanceof BackendError && error.code === ('wrong-current-password' satisfies ErrorCode)) return 'wrong-current-password';
      console.error(`Error cambiando contraseña: ${String(error)}`);
      return 'failed';
    }
  }
}
