import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Subscription } from 'rxjs';

import { FormService } from '../../survey/form.service';
import { AnswerOption } from '../../survey/question-config';
import { SelectQuestion } from '../../survey/select-question';
import { QuestionRecord } from '../../survey/survey-types';

const OTHER = 'other';

/** A choice question: popover list, radio group or one tick per sub-question. */
@Component({
  selector: 'question-select',
  templateUrl: './select-question.component.html',
  styleUrl: './select-question.component.scss',
  standalone: false,
})
export class SelectQuestionComponent implements OnInit, OnDestroy {
  @Input({ required: true }) select!: SelectQuestion;
  @Input({ required: true }) form!: FormGroup;

  showOther = false;
  private changes?: Subscription;

  constructor(private readonly formService: FormService) {}

  ngOnInit(): void {
    this.initOptions();
    this.onChange();
    // Follows the control too when the engine puts stored answers back after start.
    this.changes = this.form.get(this.select.key)?.valueChanges.subscribe(() => this.onChange());
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  get radioOptions(): AnswerOption[] {
    return this.formService.fieldOptions[this.select.key] ?? [];
  }

  get hasControl(): boolean {
    return !!this.form.get(this.select.key);
  }

  initOptions(): void {
    this.formService.fieldOptions[this.select.key] = this.formatOptions(this.select.options);
  }

  formatOptions(options: AnswerOption[]): AnswerOption[] {
    if (this.select.includeOther && !options.some((o) => o.value === OTHER)) {
      options.push({ label: OTHER, value: OTHER });
    }
    return options;
  }

  generateControlName(child: QuestionRecord): string {
    return this.select.key + (child?.title ?? '');
  }

  checkOtherField(option: AnswerOption | string | null | undefined): void {
    const value = typeof option === 'object' && option !== null ? option.value : option;
    this.showOther = value === OTHER;
  }

  onChange(): void {
    this.checkOtherField(this.form.get(this.select.key)?.value);
  }
}
