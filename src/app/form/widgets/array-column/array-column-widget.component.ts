import { Component, Input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { QuestionRecord } from '../../../survey/survey-types';
import { WidgetQuestion } from '../../../survey/widget-question';

/** One radio group per sub-question, all offering the question's options. */
@Component({
  selector: 'arraycolumn-widget',
  templateUrl: './array-column-widget.component.html',
  styleUrl: '../widget.component.scss',
  standalone: false,
})
export class ArrayColumnWidgetComponent {
  @Input({ required: true }) form!: FormGroup;
  @Input({ required: true }) widget!: WidgetQuestion;

  getKey(child: QuestionRecord): string {
    return this.widget.key + (child?.title ?? '');
  }
}
