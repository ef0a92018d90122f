/*
 * Checks the choice question as the user meets it: radios, ticks and dropdown lists, with their
 * "other" and comment boxes. Each spec turns a raw question record into a model and a form group
 * through the real services, puts stored answers into the group, renders the component, and then
 * acts through kit events. Results are read from both the page and the group, since the two must
 * agree. The model, the group and the shared fieldOptions are tied together by the question key,
 * so several specs rebuild them under the same key to see that nothing stays bound to the old
 * ones.
 */
import { TestBed } from '@angular/core/testing';

import {
  byTest,
  configureQuestionTesting,
  render,
  settle,
} from '../../../testing/question-testing';
import { FormService } from '../../survey/form.service';
import { QuestionControlService } from '../../survey/question-control.service';
import { SelectQuestion } from '../../survey/select-question';
import { QuestionRecord } from '../../survey/survey-types';
import { SelectQuestionComponent } from './select-question.component';
import { ionChoose, ionTick } from '../../../testing/kit-events';

/**
 * The key of the record in build: sid 1, gid 2 and qid 3 joined by "X". Further control names
 * append to it, for example 1X2X3other, 1X2X3comment, 1X2X3S1 and 1X2X3S1comment.
 */
const K = '1X2X3';
/**
 * One option carries tags on purpose, so that a label shown as plain characters can be told from
 * one rendered as markup.
 */
const OPTIONS = { answeroptions: { A1: { answer: 'Apple' }, A2: { answer: '<b>Pear</b>' } } };
const CHILD: QuestionRecord[] = [
  { title: 'S1', question: 'First <i>one</i>' },
  { title: 'S2', question: 'Second' },
];

const radioValues = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('ion-radio')).map((r) => r.value);

/**
 * The given fields are spread last and win over the defaults. An explicit undefined wins as well,
 * which is how a spec removes the answer options.
 */
function build(r: Partial<QuestionRecord>) {
  const [select] = TestBed.inject(FormService).getQuestions([
    { sid: 1, gid: 2, qid: 3, title: 'Q', question: 'Label', properties: OPTIONS, ...r },
  ]) as SelectQuestion[];
  const form = TestBed.inject(QuestionControlService).toFormGroup([select]);
  return { select, form };
}

/**
 * Stored answers are patched in before the first render, so the component starts with them as it
 * would on a revisited page. patchValue skips names that have no control, so a misspelt key here
 * would go unnoticed.
 */
async function show(r: Partial<QuestionRecord>, stored: Record<string, unknown> = {}) {
  const { select, form } = build(r);
  form.patchValue(stored);
  const fixture = await render(SelectQuestionComponent, { select, form });
  const root = fixture.nativeElement as HTMLElement;
  // A function, not a list, because boxes come and go with the choice and must be looked up again
  // after each change.
  const boxes = () =>
    Array.from(root.querySelectorAll('question-comment-other ion-textarea')).map((b) => b.id);
  return { fixture, root, form, select, boxes };
}

describe('SelectQuestionComponent', () => {
  beforeEach(() => configureQuestionTesting());

  describe('radio', () => {
    it('writes the chosen option value into the question control', async () => {
      const { fixture, root, form } = await show({ type: 'L' });
      expect(radioValues(root)).toEqual(['A1', 'A2']);
      // Radios sit in rows straight under the group, which the label names.
      const group = byTest(root, 'radio-group')!;
      expect(group.getAttribute('aria-labelledby')).toBe(K + '-label');
      expect(group.querySelector('ion-list')).toBeNull();
      ionChoose(byTest(root, 'radio-group')!, 'A2');
      await settle(fixture);
      expect(form.value[K]).toBe('A2');
    });

    it('shows option labels as plain characters', async () => {
      const { root } = await show({ type: 'L' });
      const label = byTest(root, 'option-A2')!;
      expect(label.textContent!.trim()).toBe('<b>Pear</b>');
      expect(label.querySelector('b')).toBeNull();
    });

    // The box is drawn only while the group's value is "other": none at first, one after choosing
    // it, and none again after A1.
    it('shows the other box while "other" is chosen, and hides it for any other choice', async () => {
      const { fixture, root, form, boxes } = await show({ type: 'L', other: 'Y' });
      const group = byTest(root, 'radio-group')!;
      expect(radioValues(root)).toEqual(['A1', 'A2', 'other']);
      expect(boxes()).toEqual([]);
      ionChoose(group, 'other');
      await settle(fixture);
      expect(form.value[K]).toBe('other');
      expect(boxes()).toEqual([K + 'other']);
      expect(
        root.querySelector<HTMLIonTextareaElement>('question-comment-other ion-textarea')!
          .placeholder,
      ).toBe('other');
      ionChoose(group, 'A1');
      await settle(fixture);
      expect(boxes()).toEqual([]);
    });

    it('shows the other box at once for a stored "other" answer', async () => {
      const { root, fixture, boxes } = await show(
        { type: 'L', other: 'Y' },
        { [K]: 'other', [K + 'other']: 'Plum' },
      );
      // No choice event happens in this spec, so the flag can only come from the value already in
      // the control.
      expect(fixture.componentInstance.showOther).toBe(true);
      expect(boxes()).toEqual([K + 'other']);
      expect(
        (root.querySelector('question-comment-other ion-textarea') as HTMLTextAreaElement).value,
      ).toBe('Plum');
    });

    it('shows one comment box under the list with includeComment', async () => {
      const { boxes } = await show({ type: 'O' });
      expect(boxes()).toEqual([K + 'comment']);
    });

    // A question without answer options must still draw its radio group, left empty or holding
    // just "other" when the record allows it.
    it.each([
      [{}, []],
      [{ other: 'Y' }, ['other']],
    ])('without answer options %j shows %j', async (extra, values) => {
      const { root } = await show({ type: 'L', properties: undefined, ...extra });
      expect(byTest(root, 'radio-group')).not.toBeNull();
      expect(radioValues(root)).toEqual(values);
    });
  });

  describe('options', () => {
    it('stores the options under the key, appending "other" once per model', async () => {
      const formService = TestBed.inject(FormService);
      const first = await show({ type: 'L', other: 'Y' });
      // Identity matters here, not equal content: fieldOptions must hold the model's own array, so
      // that an option appended to it is seen through both.
      expect(formService.fieldOptions[K]).toBe(first.select.options);
      // Rendering has already formatted these options; a second pass over the same array must
      // leave three entries, not four.
      first.fixture.componentInstance.formatOptions(first.select.options);
      expect(first.select.options.map((o) => o.value)).toEqual(['A1', 'A2', 'other']);
      // Showing the question again builds a new model, which gets its own single "other".
      const again = await show({ type: 'L', other: 'Y' });
      expect(formService.fieldOptions[K]).toBe(again.select.options);
      expect(again.select.options.map((o) => o.value)).toEqual(['A1', 'A2', 'other']);
    });

    it('adds no second "other" when the options already hold one, and none without includeOther', async () => {
      const own = {
        answeroptions: { other: { answer: 'Something else' }, A1: { answer: 'Apple' } },
      };
      // An "other" supplied by the survey keeps its own label and its first place, and nothing is
      // appended behind it.
      const withOther = await show({ type: 'L', other: 'Y', properties: own });
      expect(withOther.select.options).toEqual([
        { value: 'other', label: 'Something else' },
        { value: 'A1', label: 'Apple' },
      ]);
      const without = await show({ type: 'L' });
      expect(without.select.options.map((o) => o.value)).toEqual(['A1', 'A2']);
    });

    // The check takes a whole option or a bare value, and null counts as not "other". The cast
    // below lets these mixed shapes past the parameter's type.
    it.each([
      [{ value: 'other', label: 'x' }, true],
      ['other', true],
      [{ value: 'A1', label: 'x' }, false],
      [null, false],
    ])('checkOtherField(%j) is %s', async (option, expected) => {
      const { fixture } = await show({ type: 'L', other: 'Y' });
      expect(fixture.componentInstance.checkOtherField(option as never)).toBe(expected);
    });

    // Component and control builder each work out a sub-question's control name. If the two ever
    // differed, a tick would look for a control that the group does not have.
    it('generateControlName matches the control builder', async () => {
      const { fixture } = await show({ type: 'M', child: CHILD });
      expect(fixture.componentInstance.generateControlName(CHILD[0])).toBe(
        TestBed.inject(QuestionControlService).childKey({ key: K }, CHILD[0]),
      );
    });
  });

  describe('after the page group is rebuilt with the same keys (a reset)', () => {
    it('the other box follows the new control: "other" shows it, another choice hides it', async () => {
      const { fixture, root, boxes, select } = await show(
        { type: 'L', other: 'Y' },
        { [K]: 'other', [K + 'other']: 'Plum' },
      );
      expect(boxes()).toEqual([K + 'other']);
      const [model] = TestBed.inject(FormService).getQuestions([
        {
          sid: 1,
          gid: 2,
          qid: 3,
          title: 'Q',
          question: 'Label',
          properties: OPTIONS,
          type: 'L',
          other: 'Y',
        },
      ]) as SelectQuestion[];
      const rebuilt = TestBed.inject(QuestionControlService).toFormGroup([model]);
      // reset sets every control to null, so the rebuilt group holds neither the choice "other"
      // nor the text "Plum".
      rebuilt.reset();
      // The new model goes in before the new group. The component instance stays the same and so
      // do the keys, so nothing but the changed objects tells it to bind afresh.
      fixture.componentRef.setInput('select', model);
      await fixture.setForm(rebuilt);
      expect(boxes()).toEqual([]);
      // The new model gets its own "other" option, and fieldOptions holds it.
      expect(TestBed.inject(FormService).fieldOptions[K]).toBe(model.options);
      // Each model owns its options array; a shared one would carry the "other" appended for the
      // old model into the new one.
      expect(select.options).not.toBe(model.options);
      ionChoose(byTest(root, 'radio-group')!, 'other');
      await settle(fixture);
      // Reading the rebuilt group shows that the choice lands in the new control and not in the
      // one replaced.
      expect(rebuilt.value[K]).toBe('other');
      expect(boxes()).toEqual([K + 'other']);
      ionChoose(byTest(root, 'radio-group')!, 'A1');
      await settle(fixture);
      expect(boxes()).toEqual([]);
    });

    it('ticks follow the new controls', async () => {
      // S1 starts ticked from its stored value, so a tick still bound to the old control would
      // show up as true after the rebuild.
      const { fixture, root } = await show({ type: 'M', child: CHILD }, { [K + 'S1']: true });
      expect(root.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!.checked).toBe(true);
      const rebuilt = TestBed.inject(QuestionControlService).toFormGroup([
        build({ type: 'M', child: CHILD }).select,
      ]);
      rebuilt.reset();
      await fixture.setForm(rebuilt);
      const ticks = Array.from(root.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox'));
      expect(ticks.map((t) => t.checked)).toEqual([false, false]);
      ionTick(ticks[1], true);
      await settle(fixture);
      // The untouched sub-question keeps the null left by the reset; only the tick that was used
      // writes a boolean.
      expect(rebuilt.value).toEqual({ [K + 'S1']: null, [K + 'S2']: true });
    });
  });

  describe('mult-select', () => {
    it('writes true and false per sub-question and shows texts as plain characters', async () => {
      const { fixture, root, form } = await show({ type: 'M', child: CHILD });
      const ticks = Array.from(root.querySelectorAll('ion-checkbox'));
      expect(ticks.map((t) => t.id)).toEqual([K + 'S1', K + 'S2']);
      // The kit never sees an empty or null value as the tick's state.
      expect(ticks.map((t) => (t as HTMLIonCheckboxElement).checked)).toEqual([false, false]);
      expect(root.querySelector('[role=group]')!.getAttribute('aria-labelledby')).toBe(
        K + '-label',
      );
      expect(ticks[0].textContent!.trim()).toBe('First <i>one</i>');
      ionTick(ticks[1], true);
      await settle(fixture);
      // S1 was never touched and keeps its initial empty string, so an unanswered tick differs
      // from one cleared again, which holds false as checked for S2 below.
      expect(form.value).toEqual({ [K + 'S1']: '', [K + 'S2']: true });
      ionTick(ticks[1], false);
      await settle(fixture);
      expect(form.value[K + 'S2']).toBe(false);
    });

    // Angular splits a string path at its dots, so get('1X2X3S.1') would look for a control "1"
    // inside "1X2X3S" and find none. The name has to be passed as a single path element, and the
    // value must stay one flat entry.
    it('a sub-question title with a dot is one name, not a path', async () => {
      const { fixture, root, form } = await show({
        type: 'M',
        child: [{ title: 'S.1', question: 'Dotted' }],
      });
      const tick = root.querySelector('ion-checkbox')!;
      expect(tick.id).toBe(K + 'S.1');
      ionTick(tick, true);
      await settle(fixture);
      expect(form.value).toEqual({ [K + 'S.1']: true });
    });

    // Type P puts the comment on each sub-question, with names such as 1X2X3S1comment; a box named
    // 1X2X3comment under the list must not appear as well.
    it('with includeComment shows one box per sub-question and none under the list', async () => {
      const { boxes } = await show({ type: 'P', child: CHILD });
      expect(boxes()).toEqual([K + 'S1comment', K + 'S2comment']);
    });
  });

  // The two kinds name their opened list differently: the action sheet by a header, the popover by
  // HTML attributes for a dialog. Both must use the label without its tags, since these places
  // take only text.
  it.each([
    ['!', 'action-sheet', { header: 'Label' }],
    ['select', 'popover', { htmlAttributes: { role: 'dialog', 'aria-label': 'Label' } }],
  ])('renders %s as a named %s list bound to the key', async (kind, iface, options) => {
    const { select, form } = build({
      type: '!',
      question: '<b>Label</b>',
      placeholder: 'Pick one',
    });
    // The record is built as type "!" in both rows, and the model's type is switched only
    // afterwards, before rendering. The key and the control are therefore the same in both.
    if (kind === 'select') select.type = 'select';
    const fixture = await render(SelectQuestionComponent, { select, form });
    const root = fixture.nativeElement as HTMLElement;
    const list = byTest(root, 'select')!;
    expect((list as any).interface).toBe(iface);
    expect((list as any).interfaceOptions).toEqual(options);
    expect(list.getAttribute('fill')).toBe('solid');
    // The kit moves the name onto its own button.
    const button = list.shadowRoot?.querySelector('button') ?? list.querySelector('button');
    // The name is looked for on the list element first and then on its button. Matching only the
    // start leaves room for text added after the label.
    expect(list.getAttribute('aria-label') ?? button?.getAttribute('aria-label')).toMatch(/^Label/);
    expect(
      Array.from(root.querySelectorAll('ion-select-option')).map((o) => o.textContent!.trim()),
    ).toEqual(['Apple', '<b>Pear</b>']);
    ionChoose(list, 'A1');
    await settle(fixture);
    expect(form.value[K]).toBe('A1');
  });

  it('writes comment and other box text into their controls', async () => {
    // The stored "other" is needed for the first box to be drawn at all; the comment box of type O
    // does not depend on the choice.
    const { fixture, root, form } = await show({ type: 'O', other: 'Y' }, { [K]: 'other' });
    // The destructuring relies on page order: the other box comes before the comment box.
    const [other, comment] = Array.from(
      root.querySelectorAll('question-comment-other ion-textarea'),
    );
    for (const [box, text] of [
      [other, 'Plum'],
      [comment, 'Nice'],
    ] as const) {
      // The text is set before the event is sent, so a handler that reads the box finds it in
      // place.
      (box as HTMLTextAreaElement).value = text;
      box.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    }
    await settle(fixture);
    // The choice must still be "other": the typed text goes into its own control and does not
    // replace the chosen value.
    expect(form.value).toEqual({ [K + 'other']: 'Plum', [K + 'comment']: 'Nice', [K]: 'other' });
  });
});
