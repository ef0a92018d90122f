import { Component, Input, OnChanges, SimpleChanges } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';

import { ownGet, ownSet } from '../../services/records';
import { subQuestionKey } from '../../survey/answer-keys';
import { FormService } from '../../survey/form.service';
import { AnswerOption } from '../../survey/question-config';
import { SelectKind, selectKind } from '../../survey/question-kinds';
import { SelectQuestion } from '../../survey/select-question';
import { QuestionRecord } from '../../survey/survey-types';
import { labelId, PAGE_FORM_GROUP, pageControl } from '../control-container';
import { eventValue, writeAnswer } from '../answer-binding';
import { CleanLabels } from '../label-markup';

const OTHER = 'other';

/**
 * A choice question: popover list, radio group or one tick per sub-question,
 * bound to its own controls in the page's form group.
 */
@Component({
  selector: 'question-select',
  templateUrl: './select-question.component.html',
  styleUrl: './select-question.component.scss',
  standalone: false,
  viewProviders: [PAGE_FORM_GROUP],
})
export class SelectQuestionComponent implements OnChanges {
  @Input({ required: true }) select!: SelectQuestion;

  /** The question label as text, for the drop-down whose kit element takes only a text name. */
  plainLabel = '';
  /** Names the list the drop-down opens: the action sheet's header, or the popover as a dialog. */
  interfaceOptions: Record<string, unknown> = {};

  constructor(
    private readonly formService: FormService,
    private readonly container: ControlContainer,
    private readonly labels: CleanLabels,
  ) {}

  ngOnChanges(changes: SimpleChanges): void {
    // A page rebuilt with the same questions (a reset) hands in new models.
    if (changes['select']) {
      this.initOptions();
      this.plainLabel = this.labels.get(this.select.label).text;
      this.interfaceOptions =
        this.kind === 'dropdown'
          ? { header: this.plainLabel }
          : { htmlAttributes: { role: 'dialog', 'aria-label': this.plainLabel } };
    }
  }

  get kind(): SelectKind | null {
    return selectKind(this.select.type);
  }

  get labelId(): string {
    return labelId(this.select.key);
  }

  /** The question's own control in the page's current form group. */
  get control(): AbstractControl | null {
    return pageControl(this.container, this.select.key);
  }

  /**
   * Whether the "other" box shows: read from the control on every check, so it
   * follows stored answers, resets and rebuilt pages without a subscription.
   */
  get showOther(): boolean {
    return this.checkOtherField(this.control?.value);
  }

  get radioOptions(): AnswerOption[] {
    return ownGet<AnswerOption[]>(this.formService.fieldOptions, this.select.key) ?? [];
  }

  initOptions(): void {
    ownSet(this.formService.fieldOptions, this.select.key, this.formatOptions(this.select.options));
  }

  formatOptions(options: AnswerOption[]): AnswerOption[] {
    if (this.select.includeOther && !options.some((o) => o.value === OTHER)) {
      options.push({ label: OTHER, value: OTHER });
    }
    return options;
  }

  generateControlName(child: QuestionRecord): string {
    return subQuestionKey(this.select.key, child);
  }

  /** Whether a chosen option (or its value) is the "other" answer. */
  checkOtherField(option: AnswerOption | string | null | undefined): boolean {
    const value = typeof option === 'object' && option !== null ? option.value : option;
    return value === OTHER;
  }

  /** Leaving the drop-down; the kit may report it after the page has moved on. */
  touch(): void {
    this.control?.markAsTouched();
  }

  /** A choice of the drop-down or the radio group. */
  onChoice(event: Event): void {
    writeAnswer(this.control, eventValue(event));
  }

  tickControl(name: string): AbstractControl | null {
    return pageControl(this.container, name);
  }

  /** A tick is true only when its control holds true; the kit must never see null or ''. */
  isTicked(name: string): boolean {
    return this.tickControl(name)?.value === true;
  }

  onTick(name: string, event: Event): void {
    writeAnswer(
      this.tickControl(name),
      (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true,
    );
  }

  onTickLeft(name: string): void {
    this.tickControl(name)?.markAsTouched();
  }
}
