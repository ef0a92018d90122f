/*
 * Tests the derived widget through WidgetComponent, with a form group standing for the page.
 * show() builds the question, renders it and returns a reader for the displayed text; the tests
 * then change page controls and compare that text with the value in the widget's own control.
 * Stored answers have to be set on FormService before show(), since the widget merges the other
 * pages at the moment it starts to follow a group.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { TestBed } from '@angular/core/testing';

import {
  byTest,
  configureQuestionTesting,
  groupOf,
  render,
  settle,
} from '../../../../testing/question-testing';
import { FormService } from '../../../survey/form.service';
import { WidgetQuestion } from '../../../survey/widget-question';
import { WidgetComponent } from '../widget.component';

const K = '1X2X9';
const A = '1X2X1';

/**
 * By default A holds the text '3', so a formula such as A * 2 starts at 6. shown is a function so
 * that each call reads the DOM afresh.
 */
async function show(expression: string, form: FormGroup = groupOf({ [A]: '3', [K]: '' })) {
  const widget = new WidgetQuestion({ key: K, type: 'derived', pageId: 2, expression });
  const fixture = await render(WidgetComponent, { widget, form });
  const shown = () => byTest(fixture.nativeElement, 'derived-value')!.textContent!.trim();
  return { fixture, form, shown };
}

describe('DerivedWidgetComponent', () => {
  beforeEach(() => configureQuestionTesting());

  it('follows every change of the page and writes only its own control, silently', async () => {
    const { fixture, form, shown } = await show(`data["${A}"] * 2`);
    expect(shown()).toBe('6');
    expect(form.value[K]).toBe(6);
    // Listening starts after the first evaluation, so the array records just what setValue('5')
    // causes.
    const events: unknown[] = [];
    form.valueChanges.subscribe((v) => events.push(v));
    form.controls[A].setValue('5');
    await settle(fixture);
    expect(shown()).toBe('10');
    // Read from the control itself: the widget writes with onlySelf, which does not refresh the
    // group's own value.
    expect(form.controls[K].value).toBe(10);
    // Only the user's change is announced; the derived write raises no further event.
    expect(events).toHaveLength(1);
  });

  it('merges the answers of other pages, but not the stale copy of its own page', async () => {
    TestBed.inject(FormService).currentFormData = {
      sfid: 1,
      startdate: '',
      data: { '1': { '1X1X1': '7' }, '2': { [A]: '100' } },
    };
    // Page 1 gives '7' and the live group gives '3', which add up to 10; the stored copy of page 2
    // would have made it 107.
    const { shown } = await show(`data["1X1X1"] + data["${A}"]`);
    expect(shown()).toBe('10');
  });

  it.each([
    ['no record in progress', null],
    ['a record without data', { sfid: 1, startdate: '' }],
    ['odd stored pages', { sfid: 1, startdate: '', data: { '1': 'x', '3': null } }],
  ])('with %s computes from the page alone', async (_name, record) => {
    TestBed.inject(FormService).currentFormData = record as never;
    const { shown } = await show(`data["${A}"] + 1`);
    expect(shown()).toBe('4');
  });

  it('stored answers named __proto__ or constructor stay plain answers and change nothing else', async () => {
    // As the store hands them back: own properties, not the prototype.
    const page = JSON.parse('{"__proto__": "5", "constructor": "2", "toString": "x"}');
    // In an object literal __proto__ sets the prototype instead of adding a key, so this entry for
    // A is inherited and Object.keys does not list it.
    TestBed.inject(FormService).currentFormData = {
      sfid: 1,
      startdate: '',
      data: { '1': page, __proto__: { [A]: 'polluted' } } as never,
    };
    const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
    // The two odd answers multiply to 10 and '3' brings it to 13, so the lookups found the stored
    // texts and not inherited members.
    const { shown, form } = await show(`data["__proto__"] * data.constructor + data["${A}"]`);
    expect(shown()).toBe('13');
    expect(form.value[K]).toBe(13);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
    expect(({} as Record<string, unknown>)[A]).toBeUndefined();
  });

  it.each([[''], ['data.constructor'], ['data["nope"]'], ['(']])(
    '%j shows nothing and writes no value',
    async (expression) => {
      const { shown, form } = await show(expression);
      expect(shown()).toBe('');
      // No value is written as undefined, which replaces the '' the control started with.
      expect(form.value[K]).toBeUndefined();
    },
  );

  it('only shows the value when its key has no control', async () => {
    const form = new FormGroup({ [A]: new FormControl('2') });
    const { shown } = await show(`data["${A}"] * 3`, form);
    expect(shown()).toBe('6');
    expect(Object.keys(form.controls)).toEqual([A]);
  });

  // writeValue skips '', null and undefined, so the computed text stays although the control now
  // holds ''.
  it('an empty value written by the form changes nothing shown', async () => {
    const { fixture, form, shown } = await show('"fixed"');
    form.controls[K].setValue('', { emitEvent: false });
    await settle(fixture);
    expect(shown()).toBe('fixed');
  });

  it('follows the new page group once the page is rebuilt, and lets go of the old one', async () => {
    const { fixture, form, shown } = await show(`data["${A}"] * 2`);
    const rebuilt = groupOf({ [A]: '4', [K]: '' });
    await fixture.setForm(rebuilt);
    expect(shown()).toBe('8');
    // getRawValue collects from the controls, so it sees a write that left the group's own value
    // alone.
    expect(rebuilt.getRawValue()[K]).toBe(8);
    rebuilt.controls[A].setValue('7');
    await settle(fixture);
    expect(shown()).toBe('14');
    form.controls[A].setValue('100');
    await settle(fixture);
    expect(shown()).toBe('14');
    // Still the 6 from '3' * 2; following the old group would have made it 200.
    expect(form.controls[K].value).toBe(6);
  });

  it('stops following the page once destroyed', async () => {
    const { fixture, form } = await show(`data["${A}"] * 2`);
    fixture.destroy();
    // A subscription that outlived the widget would turn the control into 100.
    form.controls[A].setValue('50');
    expect(form.controls[K].value).toBe(6);
  });
});
