/*
 * Shows the terms of use as a single paragraph of text under an app bar, with no input or state
 * that changes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppBar } from '../../components/app-bar/app-bar';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { TERMS_TEXT } from './terms-text';

/** The terms of use. */
@Component({
  selector: 'app-terms-page',
  imports: [AppBar],
  template: `
    <app-bar title="Términos y Condiciones" />
    <main class="reading-body">
      <p class="terms-text">{{ termsText }}</p>
    </main>
  `,
  styleUrls: ['../help-page/reading-body.scss', './terms-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsPage {
  static readonly screenName = 'TermsPage';

  constructor() {
    useScreenTokens();
  }

  /**
   * Templates reach only members of their class, so the imported constant is exposed through this
   * field.
   */
  protected readonly termsText = TERMS_TEXT;
}
