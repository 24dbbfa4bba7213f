import { ChangeDetectionStrategy, Component, effect, inject, Injector, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { showToast } from '../../components/toast';
import { Navigator, type ScreenClass } from '../../navigation/navigation';
import { AppInstall } from '../../platform/app-install';
import { Connectivity } from '../../platform/connectivity';
import { AuthServices } from '../../services/auth-services';
import { allFieldsPass } from '../../components/field-error/all-fields-pass';
import { useFieldInErrorFocus } from '../../components/field-error/focus-field-in-error';
import { EmailField } from '../../components/email-field/email-field';
import { PasswordField } from '../../components/password-field/password-field';
import { NO_LOGIN_ERRORS, validateLoginForm, welcomeMessage } from './login-form';
import { noteSignInToResume, takeSignInToResume } from './sign-in-resume';
import type { UserModel } from '../../model/user-model';

/** The code that a sign-in opens: the customer's home and the catalogue read that every role's first screen shows. */
interface CustomerCode {
  home: Promise<typeof import('../client-home-page/client-home-page')>;
  cataloguePrefetch: Promise<typeof import('../../services/catalogue-prefetch')>;
}

/** First screen of the app: sign-in. */
@Component({
  selector: 'app-login-page',
  imports: [EmailField, PasswordField, MatButton, MatIcon, MatIconButton, MatProgressSpinner],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices],
})
export class LoginPage {
  static readonly screenName = 'LoginPage';

  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _injector = inject(Injector);
  private readonly _connectivity = inject(Connectivity);
  protected readonly _install = inject(AppInstall);
  protected readonly _online = this._connectivity.online;
  /** Shown from the moment the server cannot be reached until "Reintentar" or a sign-in reaches it. */
  protected readonly _offlineNotice = signal(false);

  protected readonly emailInput = signal('');
  protected readonly passwordInput = signal('');
  protected readonly isLoading = signal(false);
  protected readonly obscurePassword = signal(true);

  /** Messages from the last press of "Iniciar sesión"; typing does not clear them. */
  protected readonly _errors = signal(NO_LOGIN_ERRORS);
  private readonly _focusFieldInError = useFieldInErrorFocus();
  protected readonly _logoFailed = signal(false);
  private _customerCode: CustomerCode | undefined;

  constructor() {
    effect(() => {
      if (!this._online()) this._offlineNotice.set(true);
    });
    const resumed = takeSignInToResume();
    if (resumed !== null) {
      this.emailInput.set(resumed);
      void this._resumeSignIn(resumed);
    }
  }

  /**
   * Starts loading what a sign-in opens once the person starts on the form, seconds before the
   * press: not with the screen, whose first load stays small. Staff load the customer's home too.
   */
  protected _prepareSignIn(): void {
    this._loadCustomerCode();
  }

  private _loadCustomerCode(): CustomerCode {
    if (this._customerCode) return this._customerCode;
    // The catalogue read first: the first rows wait for it.
    const code: CustomerCode = {
      cataloguePrefetch: import('../../services/catalogue-prefetch'),
      home: import('../client-home-page/client-home-page'),
    };
    // A failed load is asked for again by the sign-in, which reports it if it fails again.
    Promise.all([code.home, code.cataloguePrefetch]).catch(() => {
      if (this._customerCode === code) this._customerCode = undefined;
    });
    return (this._customerCode = code);
  }

  protected async _signInWithEmailPassword(): Promise<void> {
    if (this.isLoading()) return;
    const errors = validateLoginForm(this.emailInput(), this.passwordInput());
    this._errors.set(errors);
    if (!allFieldsPass(errors)) {
      this._focusFieldInError();
      return;
    }

    this.isLoading.set(true);
    const { home: customerHome, cataloguePrefetch } = this._loadCustomerCode();
    void this._prefetchCatalogue(cataloguePrefetch);
    try {
      const user = await this._authService.signInWithEmailAndPassword(this.emailInput().trim(), this.passwordInput().trim());
      if (user === null) {
        this.isLoading.set(false);
        // Signing in needs the server: without it the notice says so, not the credentials.
        if (this._online()) showToast('Error al iniciar sesión. Verifica tus credenciales.', 'failure');
        else showToast('Sin conexión: no se pudo iniciar sesión', 'failure');
        return;
      }
      this._offlineNotice.set(false);
      await this._openAccount(user, customerHome, true);
    } catch (error) {
      this.isLoading.set(false);
      showToast(`Error inesperado: ${String(error)}`, 'failure');
    }
  }

  /**
   * Opens the signed-in account's first screen, loaded while the button is still disabled so that no
   * second sign-in can start. A load that failed is asked for once more. A browser may keep it failed
   * until the page loads again, and a new version of the app replaces the files: when it fails after
   * a press and the server answers, the page loads again and carries on signed in, keeping the e-mail
   * and never the password.
   */
  private async _openAccount(user: UserModel, customerHome: CustomerCode['home'], afterPress: boolean): Promise<void> {
    const load = async (): Promise<ScreenClass> =>
      user.esCliente
        ? (await import('../client-home-page/client-home-page')).ClientHomePage
        : (await import('../home-page/home-page')).HomePage;
    let nextScreen: ScreenClass;
    try {
      nextScreen = await (user.esCliente ? customerHome.then((code) => code.ClientHomePage) : load()).catch(load);
    } catch (error) {
      console.error(`No se pudo cargar la pantalla de la cuenta: ${String(error)}`);
      if (afterPress && (await this._connectivity.check()) && noteSignInToResume(this.emailInput().trim())) {
        location.reload();
        return;
      }
      this.isLoading.set(false);
      if (this._online()) showToast('No se pudo abrir tu cuenta. Inténtalo de nuevo.', 'failure');
      else showToast('Sin conexión: no se pudo abrir tu cuenta', 'failure');
      return;
    }
    this.isLoading.set(false);
    showToast(welcomeMessage(user.rol));
    void this._navigator.replaceAll(nextScreen);
  }

  /** After the page loaded again mid-sign-in: the session the server keeps opens the account without a new press. */
  private async _resumeSignIn(email: string): Promise<void> {
    this.isLoading.set(true);
    const user = await this._authService.resumeSignIn(email);
    if (user === null) {
      this.isLoading.set(false);
      showToast('Vuelve a iniciar sesión', 'failure');
      return;
    }
    const { home, cataloguePrefetch } = this._loadCustomerCode();
    void this._prefetchCatalogue(cataloguePrefetch);
    await this._openAccount(user, home, false);
  }

  /** The catalogue that the next screen shows is read while that screen's code loads. */
  private async _prefetchCatalogue(code: Promise<typeof import('../../services/catalogue-prefetch')>): Promise<void> {
    try {
      const { prefetchCatalogueAtSignIn } = await code;
      await prefetchCatalogueAtSignIn(this._injector);
    } catch (error) {
      console.error(`No se pudo adelantar la lectura del catálogo: ${String(error)}`);
    }
  }

  /** Once the server answers again, signs in with what is typed; with nothing typed, only the notice goes. */
  protected async _retry(): Promise<void> {
    if (!(await this._connectivity.check())) {
      showToast('Sigue sin conexión', 'failure');
      return;
    }
    if (this.emailInput() === '' && this.passwordInput() === '') this._offlineNotice.set(false);
    else await this._signInWithEmailPassword();
  }

  protected _submit(event: SubmitEvent): void {
    event.preventDefault();
    void this._signInWithEmailPassword();
  }

  protected _sendPasswordReset(): void {
    const email = this.emailInput();
    if (email === '') {
      showToast('Ingresa tu email para recuperar contraseña', 'failure');
      return;
    }
    // The toast does not wait for the outcome; the service reports failures on the console.
    void this._authService.sendPasswordResetEmail(email);
    showToast('Correo de recuperación enviado');
  }

  protected async _openSignUp(): Promise<void> {
    let signUpPage: ScreenClass;
    try {
      signUpPage = (await import('../signup-page/signup-page')).SignUpPage;
    } catch (error) {
      console.error(`No se pudo cargar el registro: ${String(error)}`);
      showToast('No se pudo abrir el registro. Revisa tu conexión.', 'failure');
      return;
    }
    void this._navigator.push(signUpPage);
  }

  protected _showAppInfo(): void {
    showToast('Aplicación de gestión con roles');
  }
}
