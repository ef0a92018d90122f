/*
 * Renders t-error in a host that passes all four inputs through and compares the drawn texts with
 * the expected messages. With a control the messages come from its failed checks. Without one they
 * come from the error input, as one paragraph per message in server mode or a single small line in
 * client mode. Inputs are set on the host first and reach the component with the next change
 * detection, so later edits to a control show only after another detectChanges.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  AbstractControl,
  FormControl,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';

import { ComponentsModule } from '../components.module';
import { ErrorLineQuestion } from './t-error.component';

@Component({
  template: `<t-error
    [control]="control"
    [question]="question"
    [error]="error"
    [type]="type"
  ></t-error>`,
  standalone: false,
})
class HostComponent {
  control?: unknown;
  question?: ErrorLineQuestion;
  error?: string | string[];
  type?: string;
}

@NgModule({ declarations: [HostComponent], imports: [ComponentsModule, ReactiveFormsModule] })
class HostModule {}

/**
 * Passes digits only: '12' is fine, '12a' and '-1' fail. Null and empty text match as zero digits
 * and pass, which leaves emptiness to the required check.
 */
const isNumber: ValidatorFn = (c: AbstractControl) =>
  /^\d*$/.test(String(c.value ?? '')) ? null : { number: true };

describe('TErrorComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
  });

  // The first detectChanges of a test happens here, after the inputs are set, because ngOnInit
  // runs then and turns a missing type into 'client'. Fields left out of setUp stay undefined.
  function render(setUp: Partial<HostComponent>): HTMLElement {
    Object.assign(host, setUp);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('t-error');
  }

  // Drops zero-width spaces but does not trim, so expected texts must carry the blanks that the
  // component puts around most of its messages.
  const texts = (el: HTMLElement, selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\u200b/g, ''));

  // FormControl runs its validators on construction, so the errors exist at once; touching is
  // still needed, since the component returns no messages for an untouched control.
  function touched(value: unknown, validators: ValidatorFn[]): FormControl {
    const control = new FormControl(value, validators);
    control.markAsTouched();
    return control;
  }

  describe('with a control', () => {
    // A limit appears twice in a row of this table: the validator decides whether the check fails,
    // and the question supplies the number in the message. For 'ab' with a minimum of 4, both
    // email and length fail, and the length message comes first although the email validator is
    // listed first.
    it.each<[string, FormControl, ErrorLineQuestion, string[]]>([
      ['required text', touched('', [Validators.required]), { type: 'text' }, ['It Required']],
      [
        'required number',
        touched('', [Validators.required]),
        { type: 'number' },
        ['It Must be a number'],
      ],
      [
        'short and malformed',
        touched('ab', [Validators.email, Validators.minLength(4)]),
        { type: 'email', minLength: 4 },
        [' Too Short length 4 ', ' Email not correct '],
      ],
      ['not a number', touched('12a', [isNumber]), { type: 'number' }, [' Must be a number ']],
      [
        'too long',
        touched('abcdef', [Validators.maxLength(3)]),
        { maxLength: 3 },
        [' Too Long length 3 '],
      ],
      ['too large', touched(9, [Validators.max(5)]), {}, [' Too Large ']],
      ['too small', touched(1, [Validators.min(5)]), {}, [' Too Small ']],
      [
        'passing every check',
        touched('abcd', [Validators.required, Validators.minLength(4)]),
        { minLength: 4 },
        [],
      ],
    ])('%s: shows its messages', (_case, control, question, expected) => {
      const el = render({ control, question });
      expect(texts(el, '.error')).toEqual(expected);
      // With a control present, neither the paragraphs of server mode nor the small line of client
      // mode may be drawn beside its messages.
      expect(el.querySelectorAll('p, small')).toHaveLength(0);
    });

    it('lists all failures in the fixed order, whatever order the checks report them in', () => {
      const control = new FormControl('x');
      // Sets the error map directly, without validators, so that all seven checks fail together.
      // The keys are listed in another order than the messages, so output that followed the map
      // would not match.
      control.setErrors({
        email: true,
        min: true,
        max: true,
        maxlength: true,
        number: true,
        minlength: true,
        required: true,
      });
      control.markAsTouched();
      const el = render({ control, question: { type: 'text', minLength: 2, maxLength: 8 } });
      expect(texts(el, 'span.error')).toEqual([
        'It Required',
        ' Too Short length 2 ',
        ' Must be a number ',
        ' Too Long length 8 ',
        ' Too Large ',
        ' Too Small ',
        ' Email not correct ',
      ]);
    });

    it('shows nothing until the field is left, then follows the control as the user edits', () => {
      const control = new FormControl('', [Validators.required, Validators.minLength(4)]);
      // The error text is passed to show that a control takes precedence: it must not appear even
      // while the control has nothing to say.
      const el = render({ control, question: { minLength: 4 }, error: 'ignored' });
      expect(el.textContent!.trim()).toBe('');

      control.markAsTouched();
      fixture.detectChanges();
      expect(texts(el, '.error')).toEqual(['It Required']);

      // A new value reruns the validators and leaves the control touched. 'abc' satisfies required
      // but has 3 of 4 characters; 'abcd' reaches the limit and clears the line.
      control.setValue('abc');
      fixture.detectChanges();
      expect(texts(el, '.error')).toEqual([' Too Short length 4 ']);

      control.setValue('abcd');
      fixture.detectChanges();
      expect(texts(el, '.error')).toEqual([]);
    });

    it('shows nothing when the control is not a form control', () => {
      // A text is neither null nor undefined, so it counts as a control being given, yet it is no
      // AbstractControl and yields no messages. The error list must not step in for it.
      const el = render({ control: 'a text', question: {}, error: ['a', 'b'] });
      expect(el.textContent!.replace(/\u200b/g, '').trim()).toBe('');
    });
  });

  describe('without a control', () => {
    it('server mode: one paragraph per message, in list order', () => {
      const el = render({ type: 'server', error: ['Username taken', 'Too short'] });
      expect(texts(el, 'p.error')).toEqual(['Username taken', 'Too short']);
      expect(el.querySelectorAll('small')).toHaveLength(0);
    });

    it.each<[string, Partial<HostComponent>, string]>([
      [
        'a list, joined by commas without blanks',
        { type: 'client', error: ['one', 'two'] },
        'one,two',
      ],
      ['one text', { type: 'client', error: 'only' }, 'only'],
      ['no type given, which means client', { error: ['one', 'two'] }, 'one,two'],
      ['no error: an empty line', { type: 'client' }, ''],
    ])('client mode with %s', (_case, setUp, line) => {
      const el = render(setUp);
      // The small line is drawn even without an error, so the last row expects one empty text and
      // not an empty list.
      expect(texts(el, 'small.error')).toEqual([line]);
      expect(el.querySelectorAll('p')).toHaveLength(0);
    });
  });
});
