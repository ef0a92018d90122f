import { Component, Input } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';

import { typedText, writeAnswer } from '../answer-binding';
import { textOf } from '../../services/value-text';
import { PAGE_FORM_GROUP, pageControl } from '../control-container';

/** A multi-line box for a comment or the text of an "other" answer. */
@Component({
  selector: 'question-comment-other',
  templateUrl: './comment-other.component.html',
  styleUrl: './comment-other.component.scss',
  standalone: false,
  viewProviders: [PAGE_FORM_GROUP],
})
export class CommentOtherComponent {
  @Input() type: 'comment' | 'other' = 'comment';
  @Input() key = '';

  constructor(private readonly container: ControlContainer) {}

  /** The box's control key: the answer key it belongs to, followed by its type. */
  get controlKey(): string {
    return this.key + this.type;
  }

  get control(): AbstractControl | null {
    return pageControl(this.container, this.controlKey);
  }

  get text(): string {
    return textOf(this.control?.value);
  }

  /** Leaving the box; it may come after the page has moved on. */
  touch(): void {
    this.control?.markAsTouched();
  }

  onInput(event: Event): void {
    writeAnswer(this.control, typedText(event));
  }
}
