/*
 * Renders the error state with its icons registered and reads back its paragraphs and buttons as
 * plain arrays. The tests cover the default action with a message, and the heading alone when the
 * action is turned off.
 */
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../app-icons';
import { ICONS } from '../icons';
import { WORKSPACE_ICONS } from '../workspace-icons';
import { ErrorState } from './error-state';

describe('ErrorState', () => {
  async function show(inputs: Record<string, unknown>) {
    // `registerIcons` calls `inject`, so it needs an injection context; it runs before the
    // component is created so that the icons are known at first render.
    TestBed.runInInjectionContext(() => registerIcons({ ...ICONS, ...WORKSPACE_ICONS }));
    const fixture = TestBed.createComponent(ErrorState);
    fixture.componentRef.setInput('heading', 'Error al cargar productos');
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // `lines` and `buttons` are read once, after rendering settles, and don't follow later input
    // changes.
    return {
      fixture,
      host,
      lines: [...host.querySelectorAll('p')].map((line) => line.textContent),
      buttons: [...host.querySelectorAll('button')],
    };
  }

  it('offers "Reintentar" and reports its tap', async () => {
    const { fixture, host, lines, buttons } = await show({ message: 'El servidor no responde. Revisa tu conexión.' });
    let taps = 0;
    fixture.componentInstance.action.subscribe(() => taps++);
    buttons[0].click();
    expect(host.getAttribute('role')).toBe('alert');
    expect(lines).toEqual(['Error al cargar productos', 'El servidor no responde. Revisa tu conexión.']);
    expect([buttons.map((button) => button.textContent!.trim()), taps]).toEqual([['Reintentar'], 1]);
  });

  it('shows the heading alone without a message and with no action', async () => {
    // An explicit null replaces the default "Reintentar"; leaving the input out would keep the
    // button.
    const { lines, buttons } = await show({ actionLabel: null });
    expect([lines, buttons.length]).toEqual([['Error al cargar productos'], 0]);
  });
});
