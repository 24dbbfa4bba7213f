import { inject, Injectable } from '@angular/core';
import type { authApi } from 'contract';
import { BackendClient } from '../backend/backend';

/** Checks a mailed reset link when the reset-password screen opens. */
@Injectable()
export class ResetLinkService {
  private readonly _backend = inject(BackendClient);

  /** Whether the link can still set a password; true when the server cannot say, so that the form decides. */
  async isResetLinkValid(token: string): Promise<boolean> {
    try {
      const { valid } = await this._backend.get<typeof authApi.checkResetLink>(`/api/auth/reset-link/${encodeURIComponent(token)}`);
      return valid;
    } catch (error) {
      console.error(`Error comprobando el enlace: ${String(error)}`);
      return true;
    }
  }
}
