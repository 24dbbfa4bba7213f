import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { showToast } from '../../components/toast';

/** First screen of the app: sign-in. */
@Component({
  selector: 'app-login-page',
  imports: [MatIconButton, MatIcon],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  static readonly screenName = 'LoginPage';

  protected _showAppInfo(): void {
    showToast('Aplicación de gestión con roles');
  }
}
