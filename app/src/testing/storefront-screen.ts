import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TOAST_MS } from '../app/components/toast';
import type { LiveQuery, WireDocument } from 'contract';
import { appConfig } from '../app/app.config';
import { AccountSession } from '../app/backend/account-session';
import { NavigationStack, Navigator, type ScreenClass } from '../app/navigation/navigation';
import { FakeLiveSocket } from './fake-live-socket';
import { provideFakeBackend } from './fake-backend';
import { FakeServer } from './fake-server';

export const ALL_PRODUCTS: LiveQuery = { collection: 'productos' };
export const CUSTOMER = { uid: 'c1', email: 'carla@tornavel.test' };

/** A product document for the live list: $100.00 and 5 in stock unless `fields` say otherwise. */
export function productDocument(id: string, fields: Record<string, unknown> = {}): WireDocument {
  return { id, userId: 'emp1', nombre: `Pieza ${id}`, marca: 'Bosch', categoria: 'Frenos', precio: 100, stock: 5, ...fields };
}

let firstScreen: ScreenClass;

@Component({ imports: [NavigationStack], template: '<app-navigation-stack [firstScreen]="first" />' })
class StackHost {
  protected readonly first = firstScreen;
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * A customer's screen as the first route of a real navigation stack, with a fake server and a
 * fake live socket, signed in as {@link CUSTOMER}.
 */
export class StorefrontScreen {
  readonly server = new FakeServer();
  readonly sockets: FakeLiveSocket[] = [];
  fixture!: ComponentFixture<StackHost>;
  loader!: HarnessLoader;
  /** Every toast opened, in order, also those that have gone since. */
  private readonly _toasts: string[] = [];
  private _toastsChecked = 0;

  constructor() {
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, ...provideFakeBackend({ server: this.server, sockets: this.sockets })],
    });
    TestBed.inject(AccountSession).signedIn(CUSTOMER);
    const snackBar = TestBed.inject(MatSnackBar);
    const open = snackBar.open.bind(snackBar);
    vi.spyOn(snackBar, 'open').mockImplementation((message, action, config) => {
      this._toasts.push(message);
      return open(message, action, config);
    });
  }

  get navigator(): Navigator {
    return TestBed.inject(Navigator);
  }

  async show(screen: ScreenClass): Promise<void> {
    firstScreen = screen;
    this.fixture = TestBed.createComponent(StackHost);
    this.loader = TestbedHarnessEnvironment.documentRootLoader(this.fixture);
    await this.stable();
    await this.openSocket();
  }

  /** Opens the newest socket, as the server does when it accepts it. */
  async openSocket(): Promise<void> {
    this.sockets.at(-1)?.open();
    await this.stable();
  }

  async stable(): Promise<void> {
    await this.fixture.whenStable();
    await settle();
    await this.fixture.whenStable();
  }

  /** Subscriptions to all products, over every socket opened. */
  productSubscriptions(): string[] {
    return this.sockets.flatMap((socket) => socket.subscribes(ALL_PRODUCTS));
  }

  async deliverProducts(docs: WireDocument[]): Promise<void> {
    this.server.live.serve(this.sockets.at(-1)!, ALL_PRODUCTS, docs);
    await this.stable();
  }

  /** The visible text of the top screen, spaces collapsed. */
  text(): string {
    const screens = (this.fixture.nativeElement as HTMLElement).querySelectorAll('.app-screen');
    return screens[screens.length - 1].textContent!.replace(/\s+/g, ' ');
  }

  /** Waits until the top screen shows `text`. */
  async waitForText(text: string): Promise<void> {
    await vi.waitFor(() => expect(this.text()).toContain(text), { timeout: 10_000 });
  }

  async press(label: string | RegExp, ancestor?: string): Promise<void> {
    const button = await this.loader.getHarness(MatButtonHarness.with({ text: label, ancestor }));
    await button.click();
    await this.stable();
  }

  /**
   * Waits for the toast `message` to open after those already checked: it may wait its turn
   * behind the one showing, and may have gone again by the time this looks.
   */
  async expectToast(message: string): Promise<void> {
    const at = await vi.waitFor(
      () => {
        const index = this._toasts.indexOf(message, this._toastsChecked);
        expect(this._toasts.slice(this._toastsChecked)).toContain(message);
        return index;
      },
      { timeout: 3 * TOAST_MS },
    );
    this._toastsChecked = at + 1;
  }
}
