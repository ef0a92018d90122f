import { Component, Input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { QuestionRecord } from '../../../survey/survey-types';
import { WidgetQuestion } from '../../../survey/widget-question';

/** One short text input per sub-question. */
@Component({
  selector: 'multipleshort-widget',
  templateUrl: './multiple-short-widget.component.html',
  styleUrl: '../widget.component.scss',
  standalone: false,
})
export class MultipleShortWidgetComponent {
  @Input({ required: true }) form!: FormGroup;
  @Input({ required: true }) widget!: WidgetQuestion;

  getKey(child: QuestionRecord): string {
    return this.widget.key + (child?.title ?? '');
  }
}
