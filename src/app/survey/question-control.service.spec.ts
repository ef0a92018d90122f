/*
 * Runs question records through the record mapper and then the control builder, and checks the
 * form controls that come out. A table drives the largest test: each row sends one type code
 * through getQuestions and toFormGroup, then compares the control keys, their order and which of
 * them are required. Other cases build models directly where the mapper passes nothing on from a
 * record, such as length bounds or a starting value.
 */
import { TestBed } from '@angular/core/testing';

import { FormService } from './form.service';
import { QuestionControlService } from './question-control.service';
import { QuestionRecord } from './survey-types';
import { TextboxQuestion } from './textbox-question';
import { WidgetQuestion } from './widget-question';

/**
 * The key getQuestions builds from the record below: sid 12, gid 3 and qid 45 joined by X.
 */
const K = '12X3X45';
const CHILD: QuestionRecord[] = [{ title: 'SQ001' }, { title: 'SQ002' }];
/**
 * Z has no rule in the mapper's table, so it stands for any unknown code, which falls back to the
 * same placeholder rule.
 */
const INTERFACE_CODES = ['*', '|', ';', ':', 'X', 'R', '1', '5', 'I', 'K', 'E', 'F', 'B', 'A', 'Z'];

/**
 * Mandatory by default, so an empty required list in a row shows that the check was held back, not
 * that nobody asked for it. The extras come last and override.
 */
function record(type: string, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return { sid: 12, gid: 3, qid: 45, type, title: 'Q', question: 'q', mandatory: 'Y', ...extra };
}

/** [code, record extras, control keys in group order, the keys that are required] */
type Row = [string, Partial<QuestionRecord>, string[], string[]];
/**
 * The single-control codes get sub-questions too, to show that a rule without child ignores them.
 */
const TABLE: Row[] = [
  ...['Y', 'G', '!', 'D', 'S', 'N', 'T', 'U'].map((c): Row => [c, { child: CHILD }, [K], [K]]),
  // The placeholder widget never fills its control, so a mandatory one must not block its page.
  ...INTERFACE_CODES.map((c): Row => [c, { child: CHILD }, [K], []]),
  ['L', {}, [K], [K]],
  ['L', { other: 'Y' }, [K + 'other', K], [K]],
  ['O', {}, [K + 'comment', K], [K]],
  ['O', { other: 'Y' }, [K + 'other', K + 'comment', K], [K]],
  ...['M', 'C', 'H', 'Q'].map((c): Row => [c, { child: CHILD }, [K + 'SQ001', K + 'SQ002'], []]),
  [
    'P',
    { child: CHILD },
    [K + 'comment', K + 'SQ001', K + 'SQ001comment', K + 'SQ002', K + 'SQ002comment'],
    [],
  ],
  // No input can fill these, so a mandatory one must not block its page.
  ...['M', 'C', 'H', 'Q'].map((c): Row => [c, {}, [K], []]),
  ['P', {}, [K + 'comment', K], []],
];

describe('QuestionControlService', () => {
  let forms: FormService;
  let controls: QuestionControlService;
  beforeEach(() => {
    forms = TestBed.inject(FormService);
    controls = TestBed.inject(QuestionControlService);
  });

  it.each(TABLE)('code %j %j gives controls %j, required %j', (code, extra, keys, required) => {
    const group = controls.toFormGroup(forms.getQuestions([record(code, extra)]));
    // Array equality also fixes the order: other, comment, then sub-questions or the question's
    // own key.
    expect(Object.keys(group.controls)).toEqual(keys);
    for (const key of keys) {
      const control = group.controls[key];
      expect(control.value).toBe('');
      // The value is still empty here, so the required check fails at once wherever it is
      // attached.
      expect(control.hasError('required')).toBe(required.includes(key));
    }
  });

  it('lower-case mandatory yields nothing required', () => {
    const group = controls.toFormGroup(forms.getQuestions([record('S', { mandatory: 'y' })]));
    // Only a capital Y makes a question required, so the empty control passes.
    expect(group.valid).toBe(true);
  });

  it('keeps page order across questions, and an empty page is a valid empty group', () => {
    const group = controls.toFormGroup(
      forms.getQuestions([
        record('S', { qid: 1 }),
        record('P', { qid: 2, child: CHILD }),
        record('D', { qid: 3 }),
      ]),
    );
    // Question 2 gets no control under its bare key 12X3X2, because its sub-questions hold the
    // answers.
    expect(Object.keys(group.controls)).toEqual([
      '12X3X1',
      '12X3X2comment',
      '12X3X2SQ001',
      '12X3X2SQ001comment',
      '12X3X2SQ002',
      '12X3X2SQ002comment',
      '12X3X3',
    ]);
    const empty = controls.toFormGroup([]);
    expect(Object.keys(empty.controls)).toEqual([]);
    expect(empty.valid).toBe(true);
  });

  it('a later control under the same key replaces the earlier one', () => {
    const group = controls.toFormGroup([
      new TextboxQuestion({ key: 'a', value: 1 }),
      new TextboxQuestion({ key: 'a', value: 2 }),
    ]);
    expect(Object.keys(group.controls)).toEqual(['a']);
    expect(group.controls['a'].value).toBe(2);
  });

  it('applies the checks a model asks for, each under its own name', () => {
    const group = controls.toFormGroup([
      new TextboxQuestion({ key: 'len', minLength: 3, maxLength: 5 }),
      new TextboxQuestion({ key: 'num', min: 2, max: 4 }),
      new TextboxQuestion({ key: 'mail', type: 'email' }),
      new TextboxQuestion({ key: 'zero', minLength: 0, maxLength: 0, min: 0, max: 0 }),
    ]);
    // Setting a value reruns the checks; errors is null when they pass, hence the fallback to an
    // empty object.
    const errorsFor = (key: string, value: unknown) => {
      group.controls[key].setValue(value);
      return Object.keys(group.controls[key].errors ?? {});
    };
    expect(errorsFor('len', 'ab')).toEqual(['minlength']);
    expect(errorsFor('len', 'abcdef')).toEqual(['maxlength']);
    expect(errorsFor('len', 'abcd')).toEqual([]);
    expect(errorsFor('num', 1)).toEqual(['min']);
    expect(errorsFor('num', 5)).toEqual(['max']);
    expect(errorsFor('mail', 'not-mail')).toEqual(['email']);
    // Zero bounds count as not set; a real maximum length of 0 would reject this text.
    expect(errorsFor('zero', 'anything at all')).toEqual([]);
  });

  it('starts a control with the model value when there is one', () => {
    const group = controls.toFormGroup([
      new TextboxQuestion({ key: 'a', value: 'x' }),
      new TextboxQuestion({ key: 'b', value: null }),
    ]);
    // A null value becomes empty text, just as a missing one does.
    expect(group.value).toEqual({ a: 'x', b: '' });
  });

  it('builds the answer keys', () => {
    const q = new WidgetQuestion({ key: K, includeComment: true } as never);
    expect(controls.otherKey(q)).toBe('12X3X45other');
    expect(controls.commentKey(q)).toBe('12X3X45comment');
    expect(controls.childKey(q, { title: 'SQ001' })).toBe('12X3X45SQ001');
    // A sub-question has no model of its own, so its finished key is wrapped in a bare object.
    expect(controls.commentKey({ key: controls.childKey(q, { title: 'SQ001' }) })).toBe(
      '12X3X45SQ001comment',
    );
  });

  it('childControl adds comment controls only with includeComment', () => {
    const [p] = forms.getQuestions([record('P', { child: CHILD })]);
    const [m] = forms.getQuestions([record('M', { child: CHILD })]);
    expect(Object.keys(controls.childControl(p, CHILD))).toEqual([
      K + 'SQ001',
      K + 'SQ001comment',
      K + 'SQ002',
      K + 'SQ002comment',
    ]);
    expect(Object.keys(controls.childControl(m, CHILD))).toEqual([K + 'SQ001', K + 'SQ002']);
  });

  it('makes new controls on every call', () => {
    const qs = forms.getQuestions([record('S')]);
    // A control holds its own value and state, so a shared one would carry answers from one form
    // into the next.
    expect(controls.toFormGroup(qs).controls[K]).not.toBe(controls.toFormGroup(qs).controls[K]);
  });
});
