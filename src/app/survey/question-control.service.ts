/*
 * Builds the Angular form for a list of question models and decides which controls carry checks.
 * Each question adds its other and comment controls first, then either one control per
 * sub-question or a single control of its own. The service keeps no state, so every call makes new
 * controls.
 */
import { Injectable } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';

import { commentKey, otherKey, subQuestionKey } from './answer-keys';
import { QuestionBase } from './question-base';
import { kindRule } from './question-kinds';
import { QuestionRecord } from './survey-types';

/** The model fields the control builder reads; each model class has a subset. */
type BuiltQuestion = QuestionBase & {
  type?: string;
  minLength?: number | null;
  maxLength?: number | null;
  min?: number | string | null;
  max?: number | string | null;
  includeOther?: boolean;
  includeComment?: boolean;
  child?: QuestionRecord[];
};

/**
 * Tells a usable bound from none: "5" counts, while 0, empty text and "abc" (not a number) add no
 * check.
 */
function isSet(bound: unknown): boolean {
  return (
    bound !== undefined &&
    bound !== null &&
    bound !== '' &&
    bound !== 0 &&
    !Number.isNaN(Number(bound))
  );
}

/** Turns the question models of one page into its form group, one control per answer. */
@Injectable({ providedIn: 'root' })
export class QuestionControlService {
  toFormGroup(questions?: QuestionBase[] | null): FormGroup {
    // Keyed by answer key, so a repeated key replaces the earlier control.
    const controls: Record<string, FormControl> = {};
    for (const question of questions ?? []) {
      const q = question as BuiltQuestion;
      if (q.includeOther) controls[this.otherKey(q)] = new FormControl('');
      if (q.includeComment) controls[this.commentKey(q)] = new FormControl('');
      // An empty sub-question list counts as none, and the question then gets its own control.
      if (Array.isArray(q.child) && q.child.length > 0) {
        Object.assign(controls, this.childControl(q, q.child));
      } else {
        // Required on a control that nothing fills would keep the form invalid for good. A model
        // of unknown kind has no rule and keeps its checks.
        const checks = kindRule(q)?.ownAnswerUnfilled ? [] : this.checks(q);
        controls[q.key] = new FormControl(q.value ?? '', checks);
      }
    }
    return new FormGroup(controls);
  }

  otherKey(question: { key: string }): string {
    return otherKey(question.key);
  }

  commentKey(record: { key: string }): string {
    return commentKey(record.key);
  }

  childKey(question: { key: string }, child: QuestionRecord): string {
    return subQuestionKey(question.key, child);
  }

  childControl(question: QuestionBase, children: QuestionRecord[]): Record<string, FormControl> {
    const withComment = !!(question as BuiltQuestion).includeComment;
    const controls: Record<string, FormControl> = {};
    for (const child of children) {
      const key = this.childKey(question, child);
      // Sub-question controls carry no checks, even when the question is mandatory.
      controls[key] = new FormControl('');
      if (withComment) controls[commentKey(key)] = new FormControl('');
    }
    return controls;
  }

  private checks(q: BuiltQuestion): ValidatorFn[] {
    const checks: ValidatorFn[] = [];
    if (q.isRequired) checks.push(Validators.required);
    if (isSet(q.minLength)) checks.push(Validators.minLength(Number(q.minLength)));
    if (isSet(q.maxLength)) checks.push(Validators.maxLength(Number(q.maxLength)));
    if (isSet(q.max)) checks.push(Validators.max(Number(q.max)));
    if (isSet(q.min)) checks.push(Validators.min(Number(q.min)));
    if (q.type === 'email') checks.push(Validators.email);
    return checks;
  }
}
