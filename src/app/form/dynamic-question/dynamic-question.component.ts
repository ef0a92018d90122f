import { Component, ElementRef, Input } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { ErrorLineQuestion } from '../../components/t-error/t-error.component';
import { DateTimeQuestion } from '../../survey/date-time-question';
import { QuestionBase } from '../../survey/question-base';
import { kindRule } from '../../survey/question-kinds';
import { SelectQuestion } from '../../survey/select-question';
import { TextboxQuestion } from '../../survey/textbox-question';
import { WidgetQuestion } from '../../survey/widget-question';
import { labelId, PAGE_FORM_GROUP, pageControl } from '../control-container';
import { typedText, writeAnswer } from '../answer-binding';
import { textOf } from '../../services/value-text';
import { LabelLinks } from '../label-markup';
import { revealWhenDrawn } from '../reveal';
import { focusFirstInput } from './focus-input';
import { formatDateText, isPickerValue, presentationFor } from './date-display';

/** Clicks this close together come from one tap. */
const ONE_TAP_MS = 350;

/**
 * One question of a form page: its label and the input its controlType picks,
 * bound to the question's own control in the page's form group.
 *
 * The date picker is an inline calendar that opens under the field; picking a
 * day sets the control at once and closes it (that is also how a browser test
 * picks a date). It lives in this component's own view, so nothing of it can
 * outlive the question or be torn down twice.
 */
@Component({
  selector: 'dynamic-question',
  templateUrl: './dynamic-question.component.html',
  styleUrl: './dynamic-question.component.scss',
  standalone: false,
  viewProviders: [PAGE_FORM_GROUP],
})
export class DynamicQuestionComponent {
  @Input({ required: true }) question!: QuestionBase;

  pickerOpen = false;
  private lastToggle = -Infinity;

  constructor(
    private readonly container: ControlContainer,
    private readonly links: LabelLinks,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({ calendarOutline });
  }

  /** The question's control in the page's current form group. */
  get control(): AbstractControl | null {
    return pageControl(this.container, this.question.key);
  }

  get labelId(): string {
    return labelId(this.question.key);
  }

  /** Whether its kind draws the field error line under the input. */
  get hasErrorLine(): boolean {
    return !!kindRule(this.question)?.errorLine;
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

  /** The stored value when the picker can show it; other text is only displayed. */
  get pickerValue(): string | undefined {
    const value = this.control?.value;
    return isPickerValue(value) ? value : undefined;
  }

  /** The control's value as the input shows it. */
  get text(): string {
    return textOf(this.control?.value);
  }

  /** A tap on the label focuses the input; a tap on a link in it opens the link outside the app. */
  onLabelClick(event: Event): void {
    if (this.links.handleClick(event)) return;
    focusFirstInput(this.host.nativeElement);
  }

  /** Leaving the input; the kit may report it after the page has moved on. */
  touch(): void {
    this.control?.markAsTouched();
  }

  onTextInput(event: Event): void {
    writeAnswer(this.control, typedText(event));
  }

  /**
   * A tap on the date field opens the calendar, a later tap closes it. The kit
   * may hand one tap on to its host as a second click: taps that close follow
   * within a moment are one tap.
   */
  togglePicker(): void {
    const now = Date.now();
    if (now - this.lastToggle < ONE_TAP_MS) return;
    this.lastToggle = now;
    if (this.pickerOpen) this.closePicker();
    else this.openPicker();
  }

  /** The calendar opens under the field, which may be near the footer: it scrolls itself into view. */
  openPicker(): void {
    this.pickerOpen = true;
    revealWhenDrawn(() => this.host.nativeElement.querySelector('ion-datetime'));
  }

  onDatePicked(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string') writeAnswer(this.control, value);
    this.closePicker();
  }

  /** Leaving the picker counts as leaving the input. */
  closePicker(): void {
    this.pickerOpen = false;
    this.control?.markAsTouched();
  }
}
