/*
 * Connects the radio choices of a question's sub-questions to the page's form. A sub-question's
 * answer key serves as the name of its control, and a choice goes from the event straight into the
 * control found under that name, so the component holds no answers itself.
 */
import { Component, Input } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';

import { subQuestionKey } from '../../../survey/answer-keys';
import { QuestionRecord } from '../../../survey/survey-types';
import { WidgetQuestion } from '../../../survey/widget-question';
import { eventValue, writeAnswer } from '../../answer-binding';
import { labelId, PAGE_FORM_GROUP, pageControl } from '../../control-container';

/** One radio group per sub-question, all offering the question's options. */
@Component({
  selector: 'arraycolumn-widget',
  templateUrl: './array-column-widget.component.html',
  styleUrls: ['../widget.component.scss', '../sub-question.scss'],
  standalone: false,
  viewProviders: [PAGE_FORM_GROUP],
})
export class ArrayColumnWidgetComponent {
  @Input({ required: true }) widget!: WidgetQuestion;

  readonly labelId = labelId;

  constructor(private readonly container: ControlContainer) {}

  getKey(child: QuestionRecord): string {
    return subQuestionKey(this.widget.key, child);
  }

  /**
   * Asks the container on every call and keeps no reference, so a choice made after the page group
   * was replaced goes into the new group.
   */
  controlFor(name: string): AbstractControl | null {
    return pageControl(this.container, name);
  }

  onChoice(name: string, event: Event): void {
    writeAnswer(this.controlFor(name), eventValue(event));
  }
}
