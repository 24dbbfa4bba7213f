/*
 * Takes a password change from the form to the authentication service and reports how it went. A
 * submit validates the three inputs and publishes the messages; a refused form only moves the
 * focus, while an accepted one is sent with the loading flag raised. The outcome then decides
 * between leaving the screen with a toast, a message under the current password, and a failure
 * toast that keeps the screen open.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { AppBar } from '../../components/app-bar/app-bar';
import { allFieldsPass } from '../../components/field-error/all-fields-pass';
import { useFieldInErrorFocus } from '../../components/field-error/focus-field-in-error';
import { PasswordField } from '../../components/password-field/password-field';
import { showToast } from '../../components/toast';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { newPassword } from '../../model/password-rules';
import { NO_CHANGE_PASSWORD_ERRORS, validateChangePasswordForm, WRONG_CURRENT_PASSWORD } from './change-password-form';

/** The signed-in account's new password, after its current one; other devices are signed out. */
@Component({
  selector: 'app-change-password-page',
  imports: [AppBar, MatButton, MatIcon, MatProgressSpinner, PasswordField],
  templateUrl: './change-password-page.html',
  styleUrl: './change-password-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices],
})
export class ChangePasswordPage {
  static readonly screenName = 'ChangePasswordPage';

  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly currentPasswordInput = signal('');
  protected readonly passwordInput = signal('');
  protected readonly confirmPasswordInput = signal('');
  protected readonly obscureCurrentPassword = signal(true);
  protected readonly obscurePassword = signal(true);
  protected readonly obscureConfirmPassword = signal(true);
  protected readonly isLoading = signal(false);

  /** Messages from the last press of "Cambiar contraseña"; typing does not clear them. */
  protected readonly _errors = signal(NO_CHANGE_PASSWORD_ERRORS);
  private readonly _focusFieldInError = useFieldInErrorFocus();

  constructor() {
    useWorkspaceIcons();
  }

  protected _submit(event: SubmitEvent): void {
    // Without this the browser would submit the form itself and load a page over the running app.
    event.preventDefault();
    void this._changePassword();
  }

  private async _changePassword(): Promise<void> {
    // Nothing is awaited between this check and raising the flag, so two quick submits cannot both
    // get through.
    if (this.isLoading()) return;
    const errors = validateChangePasswordForm(this.currentPasswordInput(), this.passwordInput(), this.confirmPasswordInput());
    // Set on success too: a form that passes gets three nulls, which clears the messages of an
    // earlier press.
    this._errors.set(errors);
    if (!allFieldsPass(errors)) {
      this._focusFieldInError();
      return;
    }
    this.isLoading.set(true);
    // Both values go out in the form the validator compared: the current password trimmed, the new
    // one through newPassword.
    const outcome = await this._authService.changePassword(this.currentPasswordInput().trim(), newPassword(this.passwordInput()));
    // The screen may have been left during the call. Stopping here keeps the pop below from
    // removing whichever screen is open by then; the change itself may still have been made.
    if (this._destroyRef.destroyed) return;
    this.isLoading.set(false);
    switch (outcome) {
      case 'done':
        showToast('Contraseña cambiada. Se cerró la sesión en tus otros dispositivos.');
        this._navigator.pop();
        break;
      case 'wrong-current-password':
        // Only the service can detect this error, so it is put in the same signal as the
        // validator's messages, before the focus is moved.
        this._errors.set({ ...NO_CHANGE_PASSWORD_ERRORS, currentPassword: WRONG_CURRENT_PASSWORD });
        this._focusFieldInError();
        break;
      case 'failed':
        showToast('No se pudo cambiar la contraseña. Inténtalo de nuevo.', 'failure');
        break;
    }
  }
}
