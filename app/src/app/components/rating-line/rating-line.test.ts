/*
 * Renders RatingLine with a product and an optional empty text, then compares the trimmed text and
 * whether a star icon is present. Each row gives the review fields that `hasReviews` decides on: 4
 * reviews take the star branch, while 0 and null both take the other.
 */
import { TestBed } from '@angular/core/testing';
import type { ProductFields } from '../../model/product';
import { testProduct } from '../../../testing/products';
import { registerIcons } from '../app-icons';
import { WORKSPACE_ICONS } from '../workspace-icons';
import { RatingLine } from './rating-line';

describe('RatingLine', () => {
  it.each<[string, Partial<ProductFields>, string | undefined, string, boolean]>([
    ['reviews', { ratingPromedio: 4.25, totalReviews: 4 }, '-', '4.3 ★ (4)', true],
    ['no reviews, no empty text', { ratingPromedio: 0, totalReviews: 0 }, undefined, 'Sin reseñas', false],
    ['no reviews, an empty text', { ratingPromedio: null, totalReviews: null }, '-', '-', false],
  ])('%s', async (_case, fields, emptyText, shown, star) => {
    TestBed.runInInjectionContext(() => registerIcons(WORKSPACE_ICONS));
    const fixture = TestBed.createComponent(RatingLine);
    fixture.componentRef.setInput('product', testProduct('p1', fields));
    // Left unset, `emptyText` stays undefined and the template falls back to the product's own
    // `ratingFormateado`.
    if (emptyText !== undefined) fixture.componentRef.setInput('emptyText', emptyText);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect([host.textContent!.trim(), host.querySelector('mat-icon') !== null]).toEqual([shown, star]);
  });
});
