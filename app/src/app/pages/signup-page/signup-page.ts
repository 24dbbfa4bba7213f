/*
 * Holds the sign-up fields as signals and turns a submit into one account request. The typed
 * values are validated first; if any field fails, its message is shown, the focus is moved and
 * nothing is sent. Otherwise the trimmed values go to the account service, with `isLoading`
 * blocking further attempts until it answers. Success restarts navigation, while a failure leaves
 * the page and its fields in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatError, MatFormField } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { AppBar } from '../../components/app-bar/app-bar';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { allFieldsPass } from '../../components/field-error/all-fields-pass';
import { useFieldInErrorFocus } from '../../components/field-error/focus-field-in-error';
import { EmailField } from '../../components/email-field/email-field';
import { FieldError } from '../../components/field-error/field-error';
import { PasswordField } from '../../components/password-field/password-field';
import { NO_SIGN_UP_ERRORS, signUpRequest, validateSignUpForm } from './signup-form';

/** A new customer registers; every account made here is a "cliente". */
@Component({
  selector: 'app-signup-page',
  imports: [AppBar, EmailField, FieldError, PasswordField, MatButton, MatError, MatFormField, MatIcon, MatInput, MatProgressSpinner],
  templateUrl: './signup-page.html',
  styleUrl: './signup-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices],
})
export class SignUpPage {
  static readonly screenName = 'SignUpPage';

  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);

  protected readonly nombreInput = signal('');
  protected readonly usernameInput = signal('');
  protected readonly emailInput = signal('');
  protected readonly telefonoInput = signal('');
  protected readonly passwordInput = signal('');
  protected readonly confirmPasswordInput = signal('');
  protected readonly isLoading = signal(false);
  protected readonly obscurePassword = signal(true);
  protected readonly obscureConfirmPassword = signal(true);

  /** Messages from the last press of "Crear cuenta"; typing does not clear them. */
  protected readonly _errors = signal(NO_SIGN_UP_ERRORS);
  private readonly _focusFieldInError = useFieldInErrorFocus();

  constructor() {
    useScreenTokens();
  }

  protected async _signUp(): Promise<void> {
    // The flag is set before the first await, so a second press or submit during a request ends
    // here and cannot ask for a second account.
    if (this.isLoading()) return;
    // Read once, so that the values checked are the values sent, even if a field changes while the
    // request runs.
    const fields = {
      nombre: this.nombreInput(),
      username: this.usernameInput(),
      email: this.emailInput(),
      telefono: this.telefonoInput(),
      password: this.passwordInput(),
      confirmPassword: this.confirmPasswordInput(),
    };
    const errors = validateSignUpForm(fields);
    // Replaces the whole set, so a field that passes now loses its message from the previous
    // press.
    this._errors.set(errors);
    if (!allFieldsPass(errors)) {
      this._focusFieldInError();
      return;
    }

    this.isLoading.set(true);
    try {
      const { email, password, username, nombre, telefono } = signUpRequest(fields);
      const account = await this._authService.signUpWithEmailAndPassword(email, password, username, nombre, 'cliente', telefono);
      // Null is a failure the service reports without throwing; thrown errors go to the catch
      // below and show their own text.
      if (account === null) {
        showToast('No se pudo crear la cuenta', 'failure');
      } else {
        showToast('Cuenta creada exitosamente');
        void this._navigator.restart();
      }
    } catch (error) {
      showToast(`Error inesperado: ${String(error)}`, 'failure');
    } finally {
      // Runs after success, null and a thrown error alike, so the form never stays locked.
      this.isLoading.set(false);
    }
  }

  protected _submit(event: SubmitEvent): void {
    // Without this the browser would submit the form itself and load a page, losing the app's
    // state.
    event.preventDefault();
    void this._signUp();
  }

  protected _goToLogin(): void {
    void this._navigator.restart();
  }
}
