/*
 * Checks how the question model constructors turn a partial config into complete fields. The first
 * tests cover the values shared by the models: the defaults, the fallback for empty-like input and
 * the copying of real values. The later ones cover what each class decides for itself, such as a
 * fixed controlType, the date format derived from the type, and how a type is kept, defaulted or
 * left out.
 */
import { DateTimeQuestion } from './date-time-question';
import { QuestionBase } from './question-base';
import { SelectQuestion } from './select-question';
import { TextAreaQuestion } from './text-area-question';
import { TextboxQuestion } from './textbox-question';
import { WidgetQuestion } from './widget-question';

describe('question models', () => {
  it('an empty or missing record gives the defaults', () => {
    for (const config of [undefined, null, {}]) {
      const q = new SelectQuestion(config);
      expect(q).toMatchObject({
        key: '',
        label: '',
        placeholder: '',
        isRequired: false,
        controlType: 'select',
        type: 'select',
        options: [],
        child: [],
        includeComment: false,
        includeOther: false,
      });
      // These two have no default, so an unanswered question differs from one answered with an
      // empty text.
      expect(q.value).toBeUndefined();
      expect(q.pageId).toBeUndefined();
    }
  });

  // The casts let through values the config type forbids but stored data may hold. A limit of 0
  // counts as no limit, so maxLength: 0 does not block all input.
  it('empty-like values (null, false, 0, "") fall back to the defaults', () => {
    const q = new TextboxQuestion({
      key: null as never,
      label: '',
      placeholder: 0 as never,
      type: false as never,
      maxLength: 0,
      minLength: null,
      min: '',
      max: 0,
    });
    expect([q.key, q.label, q.placeholder, q.type]).toEqual(['', '', '', '']);
    expect([q.maxLength, q.minLength, q.min, q.max]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The label's markup must arrive unchanged, and min: 0.5 shows that a fraction is not rounded.
  it('takes the record fields it knows', () => {
    const q = new TextboxQuestion({
      key: '1X2X3',
      label: '<b>Age</b>',
      placeholder: 'years',
      isRequired: true,
      pageId: 2,
      value: 'v',
      type: 'number',
      maxLength: 3,
      minLength: 1,
      min: 0.5,
      max: 99,
    });
    expect(q).toMatchObject({
      key: '1X2X3',
      label: '<b>Age</b>',
      placeholder: 'years',
      isRequired: true,
      pageId: 2,
      value: 'v',
      type: 'number',
      maxLength: 3,
      minLength: 1,
      min: 0.5,
      max: 99,
    });
  });

  // Each row holds a function, so the model is built inside its own test and a throwing
  // constructor fails only that row. The plain base class also ignores the record and stays at the
  // empty text.
  it.each([
    ['base', () => new QuestionBase({ controlType: 'select' }), ''],
    ['textbox', () => new TextboxQuestion({ controlType: 'select' }), 'textbox'],
    ['textarea', () => new TextAreaQuestion({ controlType: 'select' }), 'textarea'],
    ['select', () => new SelectQuestion({ controlType: 'textbox' }), 'select'],
    ['date', () => new DateTimeQuestion({ controlType: 'select' }), 'date'],
    ['widget', () => new WidgetQuestion({ controlType: 'select' }), 'widget'],
  ])('%s fixes its controlType whatever the record says', (_name, make, controlType) => {
    expect(make().controlType).toBe(controlType);
  });

  // "week" stands for an unknown type. "constructor" is a name every plain object inherits, so a
  // bare lookup in a format table would find a function there instead of falling back to the date
  // format.
  it.each([
    ['date', 'DD-MMM-YYYY'],
    ['time', 'HH:mm'],
    ['datetime', 'DD-MMM-YYYY HH:mm'],
    ['year', 'YYYY'],
    ['week', 'DD-MMM-YYYY'],
    ['constructor', 'DD-MMM-YYYY'],
    [undefined, 'DD-MMM-YYYY'],
  ])('a date of type %s has format %s', (type, format) => {
    expect(new DateTimeQuestion({ type }).format).toBe(format);
  });

  it('applyFormat changes the format afterwards', () => {
    const q = new DateTimeQuestion({ type: 'date' });
    q.applyFormat('time');
    expect(q.format).toBe('HH:mm');
  });

  // The in check is stricter than comparing with undefined: it also fails when the property exists
  // but holds undefined.
  it('a text area never takes a type from its record', () => {
    const q = new TextAreaQuestion({ type: 'number', maxLength: 0 });
    expect('type' in q).toBe(false);
    expect(q.maxLength).toBeUndefined();
  });

  // Unlike a select, which falls back to "select", or a textbox, which falls back to an empty
  // text, a widget without a type stays undefined.
  it('a widget keeps the record type unchanged and has none without one', () => {
    expect(new WidgetQuestion({}).type).toBeUndefined();
    expect(new WidgetQuestion({ type: 'derived', expression: 'data.a' })).toMatchObject({
      type: 'derived',
      expression: 'data.a',
      options: [],
      child: [],
    });
  });
});
