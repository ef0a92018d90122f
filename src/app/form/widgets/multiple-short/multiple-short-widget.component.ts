import { Component, Input } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';

import { subQuestionKey } from '../../../survey/answer-keys';
import { QuestionRecord } from '../../../survey/survey-types';
import { WidgetQuestion } from '../../../survey/widget-question';
import { typedText, writeAnswer } from '../../answer-binding';
import { textOf } from '../../../services/value-text';
import { labelId, PAGE_FORM_GROUP, pageControl } from '../../control-container';
import { focusFirstInput } from '../../dynamic-question/focus-input';
import { LabelLinks } from '../../label-markup';

/** One short text input per sub-question. */
@Component({
  selector: 'multipleshort-widget',
  templateUrl: './multiple-short-widget.component.html',
  styleUrls: ['../widget.component.scss', '../sub-question.scss'],
  standalone: false,
  viewProviders: [PAGE_FORM_GROUP],
})
export class MultipleShortWidgetComponent {
  @Input({ required: true }) widget!: WidgetQuestion;

  readonly labelId = labelId;

  constructor(
    private readonly container: ControlContainer,
    private readonly links: LabelLinks,
  ) {}

  getKey(child: QuestionRecord): string {
    return subQuestionKey(this.widget.key, child);
  }

  readonly textOf = textOf;

  controlFor(name: string): AbstractControl | null {
    return pageControl(this.container, name);
  }

  /** Leaving an input; the kit may report it after the page has moved on. */
  touch(name: string): void {
    this.controlFor(name)?.markAsTouched();
  }

  onInput(name: string, event: Event): void {
    writeAnswer(this.controlFor(name), typedText(event));
  }

  /** A tap on a sub-question's label focuses its input; a link in it opens outside the app. */
  onLabelClick(event: Event, row: HTMLElement): void {
    if (!this.links.handleClick(event)) focusFirstInput(row);
  }
}
