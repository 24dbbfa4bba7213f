/*
 * Checks that start-up steps run strictly one after another and that the first failure ends the
 * run. Each fake step adds an entry to `ran` when it begins and another when it finishes, so the
 * array shows both order and overlap. Whether `app-root` is still in the page shows if the failure
 * message took its place.
 */
import { startUp, StartUpStep } from './start-up';

describe('startUp', () => {
  let ran: string[];

  beforeEach(() => {
    ran = [];
    // Rebuilt for each test, because a failed start-up replaces everything in the body.
    document.body.replaceChildren(document.createElement('app-root'));
  });

  function step(name: string, run: () => unknown = () => undefined): StartUpStep {
    return {
      name,
      run: async () => {
        ran.push(`${name} empieza`);
        // A rejection here skips the `termina` entry, so a failed step leaves only its `empieza`
        // in `ran`.
        await run();
        ran.push(`${name} termina`);
      },
    };
  }

  it('awaits each step before starting the next', async () => {
    let releaseStore!: () => void;
    const storeOpened = new Promise<void>((resolve) => (releaseStore = resolve));
    const started = startUp([step('abrir el almacén', () => storeOpened), step('iniciar la aplicación')]);

    // Gives queued microtasks a turn while the first step is still held open.
    await Promise.resolve();
    expect(ran).toEqual(['abrir el almacén empieza']);
    releaseStore();

    expect(await started).toBe(true);
    expect(ran).toEqual([
      'abrir el almacén empieza',
      'abrir el almacén termina',
      'iniciar la aplicación empieza',
      'iniciar la aplicación termina',
    ]);
    expect(document.querySelector('app-root')).not.toBeNull();
  });

  it('stops at the first failure and shows its reason instead of the app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = startUp([
      step('activar la analítica'),
      step('abrir el almacén local', () => Promise.reject(new Error('IndexedDB no está disponible'))),
      step('iniciar la aplicación'),
    ]);

    expect(await started).toBe(false);
    expect(ran).toEqual(['activar la analítica empieza', 'activar la analítica termina', 'abrir el almacén local empieza']);
    expect(document.querySelector('app-root')).toBeNull();
    expect(document.body.textContent).toBe('No se pudo iniciar la aplicación: abrir el almacén local: IndexedDB no está disponible');
  });
});
