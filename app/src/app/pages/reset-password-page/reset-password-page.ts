/*
 * Lets a customer choose a new password using the token of a reset link. The link is checked as
 * soon as the inputs are set, and again by the outcome of the change itself, since it may stop
 * being valid in between. Submitting runs the field checks first, then the request, and the
 * outcome decides between a restart of the navigation, the invalid-link state and a failure toast.
 */
import { allFieldsPass } from '../../components/field-error/all-fields-pass';
import { useFieldInErrorFocus } from '../../components/field-error/focus-field-in-error';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { AppBar } from '../../components/app-bar/app-bar';
import { showToast } from '../../components/toast';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { ResetLinkService } from '../../services/reset-link-service';
import { PasswordField } from '../../components/password-field/password-field';
import { newPassword, NO_NEW_PASSWORD_ERRORS, validateNewPassword } from '../../model/password-rules';

/** Sets a new password with the token of a mailed reset link. */
@Component({
  selector: 'app-reset-password-page',
  imports: [AppBar, PasswordField, MatButton, MatIcon, MatProgressSpinner],
  templateUrl: './reset-password-page.html',
  styleUrl: './reset-password-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices, ResetLinkService],
})
export class ResetPasswordPage implements OnInit {
  static readonly screenName = 'ResetPasswordPage';

  /** The link's token; empty when the link carried none. */
  readonly token = input('');

  private readonly _authService = inject(AuthServices);
  private readonly _resetLinks = inject(ResetLinkService);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly passwordInput = signal('');
  protected readonly confirmPasswordInput = signal('');
  protected readonly obscurePassword = signal(true);
  protected readonly obscureConfirmPassword = signal(true);
  protected readonly isLoading = signal(false);
  /**
   * Raised by the first check, by a submit without a token and by a refused change. Nothing in
   * this class lowers it again.
   */
  protected readonly linkInvalid = signal(false);

  /** Messages from the last press of "Cambiar contraseña"; typing does not clear them. */
  protected readonly _errors = signal(NO_NEW_PASSWORD_ERRORS);
  private readonly _focusFieldInError = useFieldInErrorFocus();

  /**
   * The token is an input, so it is not bound yet in the constructor; this is the first hook where
   * it can be read.
   */
  ngOnInit(): void {
    void this._checkLink();
  }

  /** Says at once when the link is used or expired, rather than after the new password is typed twice. */
  private async _checkLink(): Promise<void> {
    const token = this.token();
    // An empty token marks the link invalid without asking the service, as the left side of the
    // `||` already decides.
    if (token === '' || !(await this._resetLinks.isResetLinkValid(token))) this.linkInvalid.set(true);
  }

  protected _submit(event: SubmitEvent): void {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void this._changePassword();
  }

  private async _changePassword(): Promise<void> {
    // Ignores a second submit while a request is running, for example Enter pressed twice, so that
    // the token is not sent two times.
    if (this.isLoading()) return;
    const errors = validateNewPassword(this.passwordInput(), this.confirmPasswordInput());
    // Set even when both fields pass, because that is what removes the messages of the previous
    // attempt.
    this._errors.set(errors);
    if (!allFieldsPass(errors)) {
      this._focusFieldInError();
      return;
    }

    const token = this.token();
    if (token === '') {
      this.linkInvalid.set(true);
      return;
    }
    this.isLoading.set(true);
    const outcome = await this._authService.resetPassword(token, newPassword(this.passwordInput()));
    // Released before the outcome is handled, so that after 'failed' the form can be submitted
    // again with the same token.
    this.isLoading.set(false);
    switch (outcome) {
      case 'done':
        showToast('Contraseña actualizada. Inicia sesión con tu nueva contraseña.');
        // The customer may have left during the request. The toast still tells them of the change,
        // but a restart would then throw them out of the screen they moved to.
        if (!this._destroyRef.destroyed) void this._navigator.restart();
        break;
      case 'invalid-link':
        this.linkInvalid.set(true);
        break;
      case 'failed':
        showToast('No se pudo cambiar la contraseña. Inténtalo de nuevo.', 'failure');
        break;
    }
  }

  protected _backToLogin(): void {
    void this._navigator.restart();
  }
}
