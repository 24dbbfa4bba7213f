import { afterNextRender, ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { AccountSession } from './backend/account-session';
import { UpdateBanner } from './components/update-banner/update-banner';
import { NamedRoute, NavigationStack, Navigator, ScreenViewObserver } from './navigation/navigation';
import { LoginPage } from './pages/login-page/login-page';
import { AppInstall } from './platform/app-install';
import { appTitle } from './settings';

const namedRoutes: Record<string, NamedRoute> = {
  '/login': { load: async () => LoginPage, transition: 'fade' },
  '/home': { load: () => import('./pages/home-page/home-page').then((m) => m.HomePage), transition: 'slide' },
};

/** The path of the password-reset link that the server mails: `/reset-password?token=…`. */
const RESET_PASSWORD_PATH = '/reset-password';

/**
 * When the page was opened from a password-reset link, gives its token ("" when it has none) and
 * puts "/" in the address bar, keeping the history entry's state; null for any other address.
 */
function takeResetPasswordToken(): string | null {
  if (location.pathname !== RESET_PASSWORD_PATH) return null;
  const token = new URLSearchParams(location.search).get('token') ?? '';
  history.replaceState(history.state, '', '/');
  return token;
}

/** The application root: title, first screen, named routes, screen-view reporting, the way back to login. */
@Component({
  selector: 'app-root',
  imports: [NavigationStack, UpdateBanner],
  template: '<app-update-banner /><app-navigation-stack [firstScreen]="firstScreen" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  protected readonly firstScreen = LoginPage;

  constructor() {
    inject(Title).setTitle(appTitle);
    const navigator = inject(Navigator);
    navigator.declareNamedRoutes(namedRoutes);
    navigator.addObserver(inject(ScreenViewObserver));
    // The browser's install offer may come at any moment: it is kept from the start.
    inject(AppInstall);

    // The server ended the session (signed out elsewhere, password reset, account gone): back to the login.
    const session = inject(AccountSession);
    effect(() => {
      if (session.endedByServerCount() > 0) untracked(() => void navigator.replaceAll(LoginPage));
    });

    // Runs before the navigator starts, so that its own history state is written after ours.
    const resetToken = takeResetPasswordToken();
    if (resetToken !== null) {
      afterNextRender(async () => {
        const { ResetPasswordPage } = await import('./pages/reset-password-page/reset-password-page');
        navigator.push(ResetPasswordPage, { token: resetToken });
      });
    }
  }
}
