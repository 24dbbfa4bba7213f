/*
 * Exercises the review calls through a real `BackendClient` whose fetch is the fake server's, so
 * the bodies, routes and error codes checked here are those the client produces. Tests start with
 * a signed-in account and a `console.error` spy that collects into `errors`. An empty `errors`
 * after a rejection shows that the failure was raised to the caller and not logged.
 */
import { TestBed } from '@angular/core/testing';
import { AccountSession } from '../backend/account-session';
import { BackendClient } from '../backend/backend';
import { Review } from '../model/review';
import { Timestamp } from '../model/timestamp';
import { FakeServer } from '../../testing/fake-server';
import { ReviewService } from './review-service';

/**
 * The author `otra` differs from the signed-in `c1`, and `fecha` is set: the exact body check in
 * the first test fails if either one is sent.
 */
const REVIEW = new Review({ userId: 'otra', productId: 'p1', rating: 3, comentario: 'Buen ajuste', fecha: Timestamp.now() });

describe('ReviewService', () => {
  let server: FakeServer;
  let session: AccountSession;
  let service: ReviewService;
  let errors: unknown[];

  beforeEach(() => {
    server = new FakeServer();
    TestBed.configureTestingModule({
      providers: [ReviewService, { provide: BackendClient, useValue: new BackendClient('http://tienda.test', server.fetch) }],
    });
    session = TestBed.inject(AccountSession);
    // Without an account `hasUserReviewedProduct` returns before any request, so the tests that
    // expect a call need this sign-in.
    session.signedIn({ uid: 'c1', email: 'c1@tornavel.test' });
    service = TestBed.inject(ReviewService);
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => errors.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends the product, rating and comment; the server takes the author from the session', async () => {
    server.answer('POST /api/reviews', { status: 201, body: { id: 'r1' } });
    await service.addReview(REVIEW);
    expect(server.bodyOf('POST /api/reviews')).toEqual({ productId: 'p1', rating: 3, comentario: 'Buen ajuste' });
  });

  it.each([
    [403, 'not-purchased'],
    [409, 'already-reviewed'],
    [404, 'not-found'],
  ])('raises a %i %s refusal without a console line', async (status, code) => {
    server.answer('POST /api/reviews', { status, body: { code, message: code } });
    await expect(service.addReview(REVIEW)).rejects.toMatchObject({ code, status });
    expect(errors).toEqual([]);
  });

  it.each([true, false])('answers %s as the server does for the signed-in account', async (reviewed) => {
    server.answer('GET /api/reviews/mine', { status: 200, body: { reviewed } });
    expect(await service.hasUserReviewedProduct('p1')).toBe(reviewed);
    // The entry carries the query value after the path, so this also proves that the product id
    // was sent, and in a single request.
    expect(server.routes()).toEqual(['GET /api/reviews/mine p1']);
  });

  it('answers false without a signed-in account, asking nothing', async () => {
    session.signedOut();
    expect(await service.hasUserReviewedProduct('p1')).toBe(false);
    // The empty list tells this early return apart from a false answered by the server.
    expect(server.requests).toEqual([]);
  });

  it('raises a failed question without a console line', async () => {
    server.answer('GET /api/reviews/mine', new TypeError('Failed to fetch'));
    await expect(service.hasUserReviewedProduct('p1')).rejects.toMatchObject({ code: 'network' });
    expect(errors).toEqual([]);
  });
});
