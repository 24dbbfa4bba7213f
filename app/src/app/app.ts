import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NamedRoute, NavigationStack, Navigator, ScreenViewObserver } from './navigation/navigation';
import { LoginPage } from './pages/login-page/login-page';
import { appTitle } from './settings';

const namedRoutes: Record<string, NamedRoute> = {
  '/login': { load: async () => LoginPage, transition: 'fade' },
  '/home': { load: () => import('./pages/home-page/home-page').then((m) => m.HomePage), transition: 'slide' },
};

/** The application root: title, first screen, named routes and screen-view reporting. */
@Component({
  selector: 'app-root',
  imports: [NavigationStack],
  template: '<app-navigation-stack [firstScreen]="firstScreen" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  protected readonly firstScreen = LoginPage;

  constructor() {
    inject(Title).setTitle(appTitle);
    const navigator = inject(Navigator);
    navigator.declareNamedRoutes(namedRoutes);
    navigator.addObserver(inject(ScreenViewObserver));
  }
}
