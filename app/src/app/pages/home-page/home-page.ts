import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppBar } from '../../components/app-bar/app-bar';

/** Staff workspace: product management. */
@Component({
  selector: 'app-home-page',
  imports: [AppBar],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  static readonly screenName = 'HomePage';
}
