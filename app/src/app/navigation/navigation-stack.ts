import { AfterViewInit, Component, inject, input, viewChild, ViewContainerRef, ViewEncapsulation } from '@angular/core';
import { Navigator, ScreenClass } from './navigator';

/** Where the navigator draws its screens, one above the other. */
@Component({
  selector: 'app-navigation-stack',
  template: '<ng-container #outlet />',
  styleUrl: './navigation-stack.scss',
  // The screens' hosts are created by the navigator, outside this template's style scope.
  encapsulation: ViewEncapsulation.None,
})
export class NavigationStack implements AfterViewInit {
  readonly firstScreen = input.required<ScreenClass>();
  private readonly _outlet = viewChild.required('outlet', { read: ViewContainerRef });
  private readonly _navigator = inject(Navigator);

  ngAfterViewInit(): void {
    this._navigator.start(this._outlet(), this.firstScreen());
  }
}
