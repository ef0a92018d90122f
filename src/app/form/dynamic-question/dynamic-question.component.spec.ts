/*
 * Drives one question component through the real question builder and control builder, so each
 * test covers the path from a survey record to the drawn input and back into the page's form
 * group. The builders come from the testing module, which therefore has to be configured before a
 * question is built. Events are sent as the kit would send them, and the tests settle the fixture
 * before reading what change detection draws. The same form object is shared by the component and
 * the test, so a value typed on screen can be read straight from it.
 */
import { TestBed } from '@angular/core/testing';

import {
  configureQuestionTesting,
  byTest,
  groupOf,
  render,
  settle,
} from '../../../testing/question-testing';
import { FormService } from '../../survey/form.service';
import { QuestionBase } from '../../survey/question-base';
import { QuestionControlService } from '../../survey/question-control.service';
import { QuestionRecord } from '../../survey/survey-types';
import { DynamicQuestionComponent } from './dynamic-question.component';
import { ionChoose, ionLeave, ionType } from '../../../testing/kit-events';

/**
 * The key the builder gives the record used here: survey 1, group 2 and question 3 joined by X. It
 * is both the control's name in the form group and the input's id.
 */
const K = '1X2X3';

/** What the question's error line says (it is drawn once its control was touched). */
const errorText = (root: HTMLElement) => root.querySelector('t-error')?.textContent?.trim() ?? '';

/** The native input inside a kit input, once the kit has rendered it. */
const nativeOf = (el: Element) => el.querySelector('input, textarea');

/**
 * The given fields are spread last, so a test can replace any default, such as the question text
 * with an empty one. Question and group come from the same build, so the group holds a control
 * under the question's key.
 */
function build(r: Partial<QuestionRecord>) {
  const [question] = TestBed.inject(FormService).getQuestions([
    { sid: 1, gid: 2, qid: 3, title: 'Q', question: 'Label', ...r },
  ]);
  const form = TestBed.inject(QuestionControlService).toFormGroup([question]);
  return { question, form };
}

/**
 * Hands back the very group the component is bound to: setting a control from a test acts on the
 * screen after the next settle.
 */
async function show(r: Partial<QuestionRecord>) {
  const { question, form } = build(r);
  const fixture = await render(DynamicQuestionComponent, { question, form });
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, form, question };
}

describe('DynamicQuestionComponent', () => {
  beforeEach(() => configureQuestionTesting());

  // The third column is the expected input type; null skips that check, because a text area has
  // none.
  it.each([
    ['S', 'ion-input', 'text'],
    ['N', 'ion-input', 'number'],
    ['T', 'ion-textarea', null],
  ])('code %s draws %s with the key as id and writes typed text', async (type, tag, inputType) => {
    const { root, form } = await show({ type, placeholder: 'hint' });
    const input = byTest(root, 'input')!;
    expect(input.tagName.toLowerCase()).toBe(tag);
    expect(input.id).toBe(K);
    // The kit may hold the hint as an attribute or only as a property, so either one satisfies the
    // check.
    expect(input.getAttribute('placeholder') ?? (input as HTMLInputElement).placeholder).toBe(
      'hint',
    );
    if (inputType) expect((input as HTMLInputElement).type).toBe(inputType);
    // Outlined, and named by the label above it.
    expect(input.getAttribute('fill')).toBe('solid');
    const label = root.querySelector('label')!;
    expect(label.id).toBe(K + '-label');
    expect(
      input.getAttribute('aria-labelledby') ?? nativeOf(input)?.getAttribute('aria-labelledby'),
    ).toBe(K + '-label');
    ionType(input, '42');
    // The answer stays text for the number question too: '42', not 42.
    expect(form.value[K]).toBe('42');
  });

  it.each([
    ['S', 'ion-input'],
    ['T', 'ion-textarea'],
    ['D', 'ion-input'],
  ])('a tap on the label of code %s focuses its %s', async (type, tag) => {
    const { root } = await show({ type });
    const input = root.querySelector(tag) as HTMLElement & { setFocus: () => Promise<void> };
    // The spy has to be in place before the click, and it replaces the kit's own focusing, so only
    // the call is counted.
    const focus = vi.spyOn(input, 'setFocus').mockResolvedValue();
    root.querySelector('label')!.click();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['S', 'It Required'],
    ['N', 'It Must be a number'],
    ['T', 'It Required'],
  ])('a required %s input touched and left empty shows "%s"', async (type, message) => {
    const { fixture, root } = await show({ type, mandatory: 'Y' });
    const input = byTest(root, 'input')!;
    // The required control is already empty here, yet no error shows until leaving the input marks
    // it as touched.
    expect(errorText(root)).toBe('');
    ionLeave(input);
    await settle(fixture);
    expect(errorText(root)).toBe(message);
    ionType(input, 'x');
    await settle(fixture);
    expect(errorText(root)).toBe('');
  });

  it.each([
    ['D', 'It Required'],
    ['L', null],
    ['!', null],
    ['Y', null],
    ['Q', null],
    ['X', null],
  ])(
    'a required %s left empty after a Next shows the error line %j (none under choices and widgets)',
    async (type, message) => {
      const { fixture, root, form } = await show({ type, mandatory: 'Y' });
      // The same call a refused Next makes on the page's group, so no input has to be left one by
      // one.
      form.markAllAsTouched();
      await settle(fixture);
      // Tells two cases apart: null means no error line is drawn at all, while a drawn but silent
      // line would give an empty text.
      expect(root.querySelector('t-error') && errorText(root)).toBe(message);
    },
  );

  it('shows label markup formatted and cleaned, and runs none of it', async () => {
    const hits: string[] = [];
    // Inline handlers and scripts can only reach globals, so the probe has to sit on window; any
    // markup that ran would leave its number in hits.
    (window as any).__hit = (v: string) => hits.push(v);
    const { root } = await show({
      type: 'S',
      question:
        '<b>Bold</b><img src=x onerror="__hit(1)"><script>__hit(2)</script><a href="javascript:__hit(3)">link</a>',
    });
    // An image reports a failed load in a later task, so hits is read only after a short real
    // wait.
    await new Promise((r) => setTimeout(r, 20));
    const label = root.querySelector('label')!;
    expect(label.querySelector('b')!.textContent).toBe('Bold');
    expect(label.querySelector('script')).toBeNull();
    expect(label.querySelector('img')!.getAttribute('onerror')).toBeNull();
    // A javascript: link keeps its text and is no link.
    expect(label.querySelector('a')).toBeNull();
    expect(label.textContent).toContain('link');
    label.click();
    expect(hits).toEqual([]);
    delete (window as any).__hit;
  });

  it('opens a label link outside the app and never follows it in the tab', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { root } = await show({
      type: 'S',
      question: 'See <a class="ion-page" href="https://example.org/help">the guide</a>',
    });
    const link = root.querySelector('label a') as HTMLAnchorElement;
    expect(link.getAttribute('class')).toBeNull();
    // The event must bubble to reach a handler above the link, and must be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/help', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('takes the title as label when the question text is empty', async () => {
    const { root } = await show({ type: 'S', question: '' });
    expect(root.querySelector('label')!.textContent).toBe('Q');
  });

  it('keeps working on the new control when the page group is rebuilt with the same keys', async () => {
    const { fixture, root, question } = await show({ type: 'S', mandatory: 'Y' });
    // A second group with the same key but a new control object. The component looks its control
    // up on each access, so typing must land in this one and not in the first.
    const rebuilt = TestBed.inject(QuestionControlService).toFormGroup([question]);
    await fixture.setForm(rebuilt);
    const input = byTest(root, 'input')!;
    ionType(input, 'after reset');
    await settle(fixture);
    expect(rebuilt.value[K]).toBe('after reset');
    ionLeave(input);
    // Setting a value leaves the touched mark from the blur in place, so emptying the control is
    // enough to bring the error back.
    rebuilt.controls[K].setValue('');
    await settle(fixture);
    expect(errorText(root)).toBe('It Required');
  });

  it('a blur the kit reports after the page moved on (its control gone) changes nothing and throws nothing', async () => {
    const { fixture } = await show({ type: 'S' });
    // The new group has no control under the question's key, so touch() finds nothing to mark and
    // must skip it.
    await fixture.setForm(groupOf({ other: '' }));
    expect(() => fixture.componentInstance.touch()).not.toThrow();
  });

  it('hands choice questions to question-select and widgets to question-widget with the key as id', async () => {
    const choice = await show({ type: 'L' });
    expect(choice.root.querySelector('question-select')).not.toBeNull();
    const widget = await show({ type: 'X' });
    expect(widget.root.querySelector('question-widget')!.id).toBe(K);
    expect(widget.root.textContent).toContain('Widget Not yet implemented');
  });

  it('shows only the label for an unknown control type', async () => {
    // Built directly from the base class, so it has no kind that picks an input. The form still
    // holds a control under the same key, which shows that the missing input comes from the kind
    // and not from a missing control.
    const question = new QuestionBase({ key: K, label: 'Alone' });
    const fixture = await render(DynamicQuestionComponent, {
      question,
      form: build({ type: 'S' }).form,
    });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-test="q-' + K + '"]')!.textContent!.trim()).toBe('Alone');
    expect(
      root.querySelector('ion-input, ion-textarea, question-select, question-widget, t-error'),
    ).toBeNull();
  });

  describe('date', () => {
    // The inline calendar watches its own visibility; jsdom has no observer for that.
    const hadObserver = 'IntersectionObserver' in globalThis;
    beforeAll(() => {
      // Added only where the environment has none, and removed afterwards under the same
      // condition, so a real observer is left alone.
      if (!hadObserver)
        (globalThis as any).IntersectionObserver = class {
          observe() {}
          unobserve() {}
          disconnect() {}
          takeRecords() {
            return [];
          }
        };
    });
    afterAll(() => {
      if (!hadObserver) delete (globalThis as any).IntersectionObserver;
    });

    it('a day picked in the inline calendar becomes the control value and closes the calendar', async () => {
      const { fixture, root, form } = await show({ type: 'D' });
      expect(byTest(root, 'date-input')!.getAttribute('fill')).toBe('solid');
      byTest(root, 'date-input')!.click();
      await settle(fixture);
      const picker = byTest(root, 'date-picker')!;
      expect(picker.getAttribute('presentation') ?? (picker as any).presentation).toBe('date');
      ionChoose(picker, '2026-03-07T10:15:00');
      await settle(fixture);
      // The control keeps the full picked text with its time; only the field shortens it, turning
      // month 03 into Mar and dropping 10:15.
      expect(form.value[K]).toBe('2026-03-07T10:15:00');
      expect(form.controls[K].touched).toBe(true);
      expect(fixture.componentInstance.pickerOpen).toBe(false);
      expect(byTest(root, 'date-picker')).toBeNull();
      expect((byTest(root, 'date-input') as HTMLInputElement).value).toBe('07-Mar-2026');
    });

    it('the calendar shows a stored picker value and leaves text it cannot read to the field', async () => {
      const { fixture, root, form } = await show({ type: 'D' });
      form.controls[K].setValue('2026-03-07');
      // Called directly rather than by a click, which bypasses the one-tap guard that would
      // swallow toggles in quick succession.
      fixture.componentInstance.openPicker();
      await settle(fixture);
      expect((byTest(root, 'date-picker') as HTMLInputElement).value).toBe('2026-03-07');
      fixture.componentInstance.closePicker();
      form.controls[K].setValue('last tuesday');
      fixture.componentInstance.openPicker();
      await settle(fixture);
      // The text matches neither the date nor the time pattern, so the picker gets no value while
      // the field shows the text unchanged.
      expect((byTest(root, 'date-picker') as HTMLInputElement).value ?? undefined).toBeUndefined();
      expect((byTest(root, 'date-input') as HTMLInputElement).value).toBe('last tuesday');
    });

    it('shows the stored picker value in the model format and opens the picker on click', async () => {
      const { fixture, root, form } = await show({ type: 'D', placeholder: 'when' });
      const input = byTest(root, 'date-input') as HTMLInputElement;
      expect(input.id).toBe(K);
      expect(input.value).toBe('');
      form.controls[K].setValue('2026-03-07T10:15:00');
      await settle(fixture);
      expect(input.value).toBe('07-Mar-2026');
      // The clock stands still between the clicks of one tap, however slow the machine.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only Date is faked, so the timers that settling may rely on keep running.
      vi.setSystemTime(new Date('2026-03-08T10:00:00Z'));
      try {
        input.click();
        await settle(fixture);
        expect(fixture.componentInstance.pickerOpen).toBe(true);
        // The kit may pass one tap on as a second click: that is still one tap.
        input.click();
        await settle(fixture);
        // No time has passed since the first click, and 0 ms is under the 350 ms limit, so the
        // second click is ignored.
        expect(fixture.componentInstance.pickerOpen).toBe(true);
        // A later tap closes it again.
        vi.setSystemTime(new Date('2026-03-08T10:00:01Z'));
        // Now 1000 ms after the toggle that opened the calendar, past the 350 ms limit, so this
        // click counts as a new tap.
        input.click();
        await settle(fixture);
        expect(fixture.componentInstance.pickerOpen).toBe(false);
      } finally {
        // Runs even when an expectation fails, so a frozen clock cannot leak into later tests.
        vi.useRealTimers();
      }
    });

    it('a required date left without a pick shows "It Required" once the picker closes', async () => {
      const { fixture, root } = await show({ type: 'D', mandatory: 'Y' });
      fixture.componentInstance.openPicker();
      // Closing marks the control as touched even without a pick, and that mark is what lets the
      // required error appear.
      fixture.componentInstance.closePicker();
      await settle(fixture);
      expect(errorText(root)).toBe('It Required');
    });
  });
});
