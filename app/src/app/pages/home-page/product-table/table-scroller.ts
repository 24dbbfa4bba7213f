import { Directive } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';

/**
 * The element that scrolls the table's virtual rows together with its header: the same as the cdk's
 * `cdkVirtualScrollingElement`, declared here so that it travels in this screen's chunk instead of
 * the shared scrolling chunk that the login screen loads.
 */
@Directive({
  selector: '[appTableScroller]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: TableScroller }],
  host: { class: 'cdk-virtual-scrollable' },
})
export class TableScroller extends CdkVirtualScrollable {
  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.getElementRef().nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
