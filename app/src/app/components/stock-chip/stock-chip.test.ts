/*
 * Renders StockChip and reads back its text and the `data-tone` attribute on its host. The text
 * replaces only the figure: stock 0 with "Agotado" still has the tone "out", because the tone
 * comes from the stock alone.
 */
import { TestBed } from '@angular/core/testing';
import { StockChip } from './stock-chip';

describe('StockChip', () => {
  it.each<[number, string | undefined, string, string]>([
    [0, undefined, '0', 'out'],
    [7, undefined, '7', 'low'],
    [0, 'Agotado', 'Agotado', 'out'],
    [12, 'Disponible: 12', 'Disponible: 12', 'ok'],
  ])('stock %d with text %j shows %j in the %s tone', async (stock, text, shown, tone) => {
    const fixture = TestBed.createComponent(StockChip);
    fixture.componentRef.setInput('stock', stock);
    if (text !== undefined) fixture.componentRef.setInput('text', text);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect([host.textContent, host.dataset['tone']]).toEqual([shown, tone]);
  });
});
