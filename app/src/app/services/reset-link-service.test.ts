/*
 * Runs the reset-link check against a fake server and expects a boolean in each case: the server's
 * own verdict after a 200, and true after a failed answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer } from '../../testing/fake-server';
import { ResetLinkService } from './reset-link-service';

describe('ResetLinkService', () => {
  it.each([
    [{ status: 200, body: { valid: true } }, true],
    [{ status: 200, body: { valid: false } }, false],
    // The server cannot say: the form stays, and its submit tells.
    [{ status: 503, body: { code: 'server-busy', message: 'Ocupado' } }, true],
  ] as const)('reads the link check %o as %s', async (answer, valid) => {
    const server = new FakeServer();
    TestBed.configureTestingModule({ providers: [ResetLinkService, provideFakeBackend({ server })] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The slash in `t/1` is expected as `%2F`, so the token stays one path segment instead of
    // splitting the route.
    server.answer('GET /api/auth/reset-link/t%2F1', answer);
    expect(await TestBed.inject(ResetLinkService).isResetLinkValid('t/1')).toBe(valid);
  });
});
