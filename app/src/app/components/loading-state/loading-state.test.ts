/*
 * Renders the spinner component and checks its status text against elapsed time and the browser's
 * online flag.
 */
import { TestBed } from '@angular/core/testing';
import { REQUEST_TIMEOUT_MS } from '../../backend/backend';
import { LoadingState } from './loading-state';

describe('LoadingState', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function show(): () => string {
    const fixture = TestBed.createComponent(LoadingState);
    // Each call runs change detection first, so the text reflects signals set since the last one.
    return () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')!.textContent!.trim();
    };
  }

  it('turns without a word until the request timeout, then says the server is slow', () => {
    // Must come before `show`, because the component's constructor starts the timeout.
    vi.useFakeTimers();
    const wait = show();
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(wait()).toBe('');
    vi.advanceTimersByTime(1);
    expect(wait()).toBe('El servidor tarda en responder. Seguimos intentándolo.');
  });

  it('says at once that the device is offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // No time is advanced here, so the text cannot come from the slow timer.
    const wait = show();
    expect(wait()).toBe('Sin conexión. Se cargará al volver la conexión.');
  });
});
