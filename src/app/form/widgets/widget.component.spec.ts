/*
 * Checks which widget WidgetComponent draws for a question type, and how the array column, short
 * text and placeholder widgets exchange values with the form. Most tests go through show(), which
 * makes the question and its form group with the app's own services, puts stored answers in and
 * renders the result. They then act on the ion elements, settle, and compare the form's value,
 * where each sub-question has its own key. Tests that need only a type build a WidgetQuestion and
 * a plain group directly.
 */
import { TestBed } from '@angular/core/testing';

import {
  byTest,
  configureQuestionTesting,
  groupOf,
  render,
  settle,
} from '../../../testing/question-testing';
import { FormService } from '../../survey/form.service';
import { QuestionControlService } from '../../survey/question-control.service';
import { QuestionRecord } from '../../survey/survey-types';
import { WidgetQuestion } from '../../survey/widget-question';
import { WidgetComponent } from './widget.component';
import { ionChoose, ionType } from '../../../testing/kit-events';

/**
 * Must match the ids in build(): sid 1, gid 2 and qid 3 give 1X2X3, and the sub-question S1 gives
 * the control name 1X2X3S1.
 */
const K = '1X2X3';
/**
 * The first row carries both harmless markup and an image whose error handler calls __hit, so one
 * record serves the plain-text headings and the cleaned labels.
 */
const CHILD: QuestionRecord[] = [
  { title: 'S1', question: '<b>Row</b> one<img src=x onerror="__hit()">' },
  { title: 'S2', question: 'Row two' },
];

/**
 * The given fields are spread last and so replace the defaults: { type: 'C', child: [] } makes a
 * question without sub-questions. Exactly one record goes in, so the first result is the widget.
 */
function build(r: Partial<QuestionRecord>) {
  const [widget] = TestBed.inject(FormService).getQuestions([
    { sid: 1, gid: 2, qid: 3, title: 'Q', question: 'Label', child: CHILD, ...r },
  ]) as WidgetQuestion[];
  const form = TestBed.inject(QuestionControlService).toFormGroup([widget]);
  return { widget, form };
}

async function show(r: Partial<QuestionRecord>, stored: Record<string, unknown> = {}) {
  const { widget, form } = build(r);
  // Stored answers go in before rendering, so the widgets meet them on their first check.
  // patchValue skips names that have no control, so a misspelt key would go unnoticed here.
  form.patchValue(stored);
  const fixture = await render(WidgetComponent, { widget, form });
  return { fixture, root: fixture.nativeElement as HTMLElement, form, widget };
}

describe('WidgetComponent', () => {
  beforeEach(() => configureQuestionTesting());

  it.each([
    ['arraycolumn', 'arraycolumn-widget'],
    ['mult-short-text', 'multipleshort-widget'],
    ['interface', 'interface-widget'],
    ['signature', 'signature-widget'],
    ['derived', 'derived-widget'],
  ])('type %s embeds %s', async (type, tag) => {
    const widget = new WidgetQuestion({ key: K, type });
    const fixture = await render(WidgetComponent, { widget, form: groupOf({ [K]: '' }) });
    expect(fixture.nativeElement.querySelector(tag)).not.toBeNull();
  });

  it.each([[undefined], ['unknown']])('type %j shows nothing', async (type) => {
    const fixture = await render(WidgetComponent, {
      widget: new WidgetQuestion({ key: K, type }),
      form: groupOf({ [K]: '' }),
    });
    expect(fixture.nativeElement.textContent.trim()).toBe('');
  });

  // These three kinds draw one row per sub-question, so an empty child list leaves no text at all.
  it.each(['C', 'H', 'Q'])('code %s without sub-questions shows nothing', async (type) => {
    const { root } = await show({ type, child: [] });
    expect(root.textContent!.trim()).toBe('');
  });

  describe('array column', () => {
    it('gives each sub-question its own group of the question options', async () => {
      const { fixture, root, form } = await show({ type: 'C' });
      const groups = Array.from(root.querySelectorAll('ion-radio-group'));
      expect(groups.map((g) => g.id)).toEqual([K + 'S1', K + 'S2']);
      expect(
        Array.from(groups[0].querySelectorAll('ion-radio')).map((r) => r.textContent!.trim()),
      ).toEqual(['Yes', 'No', 'Uncertain']);
      ionChoose(groups[1], 'U');
      await settle(fixture);
      // The second row is answered first, to show that the first keeps its '' and that the two
      // groups do not share a value.
      expect(form.value).toEqual({ [K + 'S1']: '', [K + 'S2']: 'U' });
      ionChoose(groups[0], 'Y');
      await settle(fixture);
      expect(form.value).toEqual({ [K + 'S1']: 'Y', [K + 'S2']: 'U' });
    });

    it('selects the option of a stored answer', async () => {
      const { root } = await show(
        {
          type: 'H',
          properties: { answeroptions: { A1: { answer: 'One' }, A2: { answer: 'Two' } } },
        },
        { [K + 'S2']: 'A2' },
      );
      const groups = Array.from(root.querySelectorAll('ion-radio-group'));
      // Only S2 has a stored answer, so the first group keeps the empty text its control was made
      // with.
      expect(groups.map((g) => g.value)).toEqual(['', 'A2']);
    });

    it('shows sub-question headings as plain characters', async () => {
      const { root } = await show({ type: 'C' });
      const heading = root.querySelector('.sub-heading')!;
      // The heading must equal the raw question text, tags included. The short text labels further
      // down treat the same string as markup.
      expect(heading.textContent).toBe(CHILD[0].question);
      expect(heading.querySelector('b, img')).toBeNull();
    });
  });

  describe('multiple short text', () => {
    it('writes each sub-question text into its own control', async () => {
      const { fixture, root, form } = await show({ type: 'Q' });
      const inputs = Array.from(root.querySelectorAll('ion-input'));
      expect(inputs.map((i) => i.id)).toEqual([K + 'S1', K + 'S2']);
      ionType(inputs[0], 'alpha');
      ionType(inputs[1], 'beta');
      await settle(fixture);
      expect(form.value).toEqual({ [K + 'S1']: 'alpha', [K + 'S2']: 'beta' });
    });

    // Angular splits a string path at its dots, so looking up 1X2X31.5 that way would search for
    // 1X2X31 and then 5. The control must be found by its whole name.
    it('a sub-question title with a dot is one name, not a path', async () => {
      const { fixture, root, form } = await show({
        type: 'Q',
        child: [{ title: '1.5', question: 'Dotted' }],
      });
      ionType(root.querySelector('ion-input')!, 'typed');
      await settle(fixture);
      expect(form.value).toEqual({ [K + '1.5']: 'typed' });
    });

    it('renders sub-question markup cleaned of active content', async () => {
      const hits: unknown[] = [];
      (window as any).__hit = () => hits.push(1);
      const { root } = await show({ type: 'Q' });
      // An image's error event fires some time after the element is inserted. Without this wait
      // the list of hits would be empty even if the handler had survived.
      await new Promise((r) => setTimeout(r, 20));
      const label = root.querySelector('.sub-label')!;
      expect(label.querySelector('b')!.textContent).toBe('Row');
      expect(label.querySelector('img')!.getAttribute('onerror')).toBeNull();
      expect(hits).toEqual([]);
      delete (window as any).__hit;
    });
  });

  it.each([
    ['C', 'ion-radio-group', (el: Element) => ionChoose(el, 'Y')],
    ['Q', 'ion-input', (el: Element) => ionType(el, 'typed')],
  ])(
    'code %s writes into the new controls after the page group is rebuilt',
    async (type, tag, answer) => {
      const { fixture, root, widget } = await show({ type }, { [K + 'S1']: 'old' });
      const rebuilt = TestBed.inject(QuestionControlService).toFormGroup([widget]);
      // The reset drops the initial values, as a page reset does. 'old' lives on only in the first
      // group, so the final check passes only if the answer reached the rebuilt one.
      rebuilt.reset();
      await fixture.setForm(rebuilt);
      answer(root.querySelector(tag)!);
      await settle(fixture);
      expect(rebuilt.value[K + 'S1']).toBe(type === 'C' ? 'Y' : 'typed');
    },
  );

  describe('interface', () => {
    it('shows the placeholder text and never changes its control', async () => {
      const { fixture, root, form } = await show({ type: 'X' }, { [K]: 'stored' });
      expect(byTest(root, 'interface-widget')!.textContent).toBe('Widget Not yet implemented');
      form.controls[K].setValue('again');
      await settle(fixture);
      expect(form.value[K]).toBe('again');
      // Setting a value from code marks a control neither dirty nor touched, so either flag could
      // only come from the widget.
      expect(form.controls[K].dirty || form.controls[K].touched).toBe(false);
      expect(byTest(root, 'interface-widget')!.textContent).toBe('Widget Not yet implemented');
    });

    // The placeholder reads nothing from the form, so it must render even when the group has no
    // control under its key.
    it('draws without a control under its key', async () => {
      const fixture = await render(WidgetComponent, {
        widget: new WidgetQuestion({ key: K, type: 'interface' }),
        form: groupOf({}),
      });
      expect(fixture.nativeElement.textContent).toContain('Widget Not yet implemented');
    });
  });
});
