import { Component, Input } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';

import { ErrorLineQuestion } from '../../components/t-error/t-error.component';
import { DateTimeQuestion } from '../../survey/date-time-question';
import { QuestionBase } from '../../survey/question-base';
import { SelectQuestion } from '../../survey/select-question';
import { TextboxQuestion } from '../../survey/textbox-question';
import { WidgetQuestion } from '../../survey/widget-question';
import { formatDateText, presentationFor } from './date-display';

/**
 * One question of a form page: its label and the input its controlType picks.
 *
 * The date input opens a popover with an inline calendar; clicking a day sets the
 * control at once and closes it (that is also how a browser test picks a date).
 */
@Component({
  selector: 'dynamic-question',
  templateUrl: './dynamic-question.component.html',
  styleUrl: './dynamic-question.component.scss',
  standalone: false,
})
export class DynamicQuestionComponent {
  @Input({ required: true }) question!: QuestionBase;
  @Input({ required: true }) form!: FormGroup;

  pickerOpen = false;

  get control(): AbstractControl | null {
    return this.form.get(this.question.key);
  }

  get errorQuestion(): ErrorLineQuestion {
    return this.question as ErrorLineQuestion;
  }

  get inputType(): 'text' | 'number' | 'email' {
    const type = (this.question as TextboxQuestion).type;
    return type === 'number' || type === 'email' ? type : 'text';
  }

  get asSelect(): SelectQuestion {
    return this.question as SelectQuestion;
  }

  get asWidget(): WidgetQuestion {
    return this.question as WidgetQuestion;
  }

  get dateFormat(): string {
    return (this.question as DateTimeQuestion).format || 'DD-MMM-YYYY';
  }

  get datePresentation(): 'date' | 'time' | 'date-time' | 'year' {
    return presentationFor(this.dateFormat);
  }

  get dateText(): string {
    return formatDateText(this.control?.value, this.dateFormat);
  }

  get numberText(): string {
    const value = this.control?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  onNumberInput(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value;
    this.control?.setValue(value === undefined || value === null ? '' : String(value));
    this.control?.markAsDirty();
  }

  openPicker(): void {
    this.pickerOpen = true;
  }

  /** Leaving the picker counts as leaving the input. */
  closePicker(): void {
    this.pickerOpen = false;
    this.control?.markAsTouched();
  }
}
