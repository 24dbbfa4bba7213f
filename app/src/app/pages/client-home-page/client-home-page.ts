import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The customer's catalog. */
@Component({
  selector: 'app-client-home-page',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientHomePage {
  static readonly screenName = 'ClientHomePage';
}
