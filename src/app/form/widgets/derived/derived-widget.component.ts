import { Component, DoCheck, Input, OnDestroy } from '@angular/core';
import { ControlContainer, FormGroup } from '@angular/forms';
import { Subscription } from 'rxjs';

import { isRecord, ownGet, ownSet } from '../../../services/records';
import { FormService } from '../../../survey/form.service';
import { WidgetQuestion } from '../../../survey/widget-question';
import { pageGroup } from '../../control-container';
import { DerivedValue, evaluateExpression } from './expression-evaluator';

/**
 * Shows, and writes into its control, a value computed from the answers. Bound by
 * hand like the question components (see answer-binding.ts); without a control of
 * its key in the page's group it only shows the value.
 */
@Component({
  selector: 'derived-widget',
  template: '<div class="derived-widget" data-test="derived-value">{{ _derived ?? "" }}</div>',
  styles: ['.derived-widget { text-align: center; }'],
  standalone: false,
})
export class DerivedWidgetComponent implements DoCheck, OnDestroy {
  @Input({ required: true }) widget!: WidgetQuestion;

  _derived: unknown;
  /** Answers of the survey's other pages; a null prototype keeps odd keys inert. */
  otherData: Record<string, unknown> = Object.create(null);
  /** The page's form group it follows; a rebuilt page brings a new one. */
  private form?: FormGroup;
  private changes?: Subscription;
  /** Its control's value as last computed or taken. */
  private seen: unknown;

  constructor(
    private readonly formService: FormService,
    private readonly container: ControlContainer,
  ) {}

  // Checked on every pass: the page's form group is replaced on a reset or a resume.
  ngDoCheck(): void {
    const form = pageGroup(this.container);
    if (form && form !== this.form) this.follow(form);
    // A value the form put in the control without telling the group shows too; an empty one changes nothing.
    const value = this.form?.get([this.widget.key])?.value;
    if (value !== this.seen) {
      this.seen = value;
      if (value !== undefined && value !== null && value !== '') this._derived = value;
    }
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  private follow(form: FormGroup): void {
    this.changes?.unsubscribe();
    this.form = form;
    this.prepareOtherPagesData();
    this.listenToChanges();
    // Once per group: the group takes in the first computed value and its validity, silently.
    form.get([this.widget.key])?.updateValueAndValidity({ emitEvent: false });
  }

  prepareOtherPagesData(): void {
    const otherData: Record<string, unknown> = Object.create(null);
    const pages = this.formService.currentFormData?.data;
    if (isRecord(pages)) {
      for (const pageId of Object.keys(pages)) {
        if (pageId === String(this.widget.pageId)) continue;
        const answers = ownGet(pages, pageId);
        if (isRecord(answers))
          for (const key of Object.keys(answers)) ownSet(otherData, key, answers[key]);
      }
    }
    this.otherData = otherData;
  }

  listenToChanges(): void {
    this.evaluate();
    this.changes = this.form?.valueChanges.subscribe(() => this.evaluate());
  }

  evaluate(): DerivedValue {
    const data: Record<string, unknown> = Object.create(null);
    const pageValues = (this.form?.value ?? {}) as Record<string, unknown>;
    for (const key of Object.keys(pageValues)) ownSet(data, key, pageValues[key]);
    for (const key of Object.keys(this.otherData)) ownSet(data, key, this.otherData[key]);
    const value = evaluateExpression(this.widget.expression, data);
    this._derived = value;
    this.seen = value;
    // Only this control changes: no event, and the group is not recomputed.
    this.form?.get([this.widget.key])?.setValue(value, { emitEvent: false, onlySelf: true });
    return value;
  }
}
