/*
 * Asks the customer for a star rating and a comment, and hands both back as the dialog's result.
 * The opener passes the product name in through the dialog data; the component keeps the rating
 * and the comment in signals until it closes. Sending closes with both values, cancelling closes
 * with none, so the opener tells the two apart by whether the promise yields a value. Nothing is
 * stored here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import type { Navigator } from '../../../navigation/navigation';

export interface ReviewDialogData {
  /** The product's name on the order line. */
  readonly nombre: string;
}

/** What the customer chose; the comment as typed. */
export interface ReviewChoice {
  /**
   * A whole number from 1 to 5 as `_stars` offers them; 5 when the customer leaves the first
   * choice as it is.
   */
  readonly rating: number;
  readonly comment: string;
}

export const COMMENT_MAX_LENGTH = 500;

/** Five stars (five chosen at first) and an optional comment. */
@Component({
  selector: 'app-review-dialog',
  imports: [
    CdkTextareaAutosize,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatHint,
    MatIcon,
    MatIconButton,
    MatInput,
    MatLabel,
  ],
  templateUrl: './review-dialog.html',
  styleUrl: './review-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewDialog {
  protected readonly data = inject<ReviewDialogData>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<ReviewDialog, ReviewChoice>>(MatDialogRef);

  protected readonly _stars = [1, 2, 3, 4, 5];
  protected readonly _maxLength = COMMENT_MAX_LENGTH;
  protected readonly rating = signal(5);
  protected readonly comment = signal('');

  protected _onCommentInput(event: Event): void {
    this.comment.set((event.target as HTMLTextAreaElement).value);
  }

  protected _cancel(): void {
    // Closing without a value is what makes openReviewDialog resolve with undefined.
    this._dialogRef.close();
  }

  protected _send(): void {
    // The comment leaves untrimmed: ' Buena ' with four stars closes with { rating: 4, comment: '
    // Buena ' }, and reviewFor is what strips the spaces.
    this._dialogRef.close({ rating: this.rating(), comment: this.comment() });
  }
}

/** Resolves with the customer's choice after "Enviar reseña", undefined when closed any other way. */
export function openReviewDialog(navigator: Navigator, data: ReviewDialogData): Promise<ReviewChoice | undefined> {
  return navigator.openDialog<ReviewChoice, ReviewDialogData>(ReviewDialog, data, { autoFocus: 'dialog' });
}
