/*
 * Checks how `FormService` turns stored question records into question models and answer-option
 * lists. One builder supplies a fully filled record, and a table pairs type codes with the model
 * class and fields expected from it, so a field that a code should ignore shows up as a mismatch.
 * The tests after the table vary single fields of that record, then pass damaged input and check
 * that it yields placeholders or empty lists. The option tests call `generateOptions` directly,
 * since order and label fallback are easier to see there.
 */
import { TestBed } from '@angular/core/testing';

import { DateTimeQuestion } from './date-time-question';
import { FormService } from './form.service';
import { SelectQuestion } from './select-question';
import { QuestionRecord } from './survey-types';
import { TextAreaQuestion } from './text-area-question';
import { TextboxQuestion } from './textbox-question';
import { WidgetQuestion } from './widget-question';

/**
 * What the default record's `answeroptions` should become: the code `R1` turns into the value and
 * its `answer`, Red, into the label. Change this together with `record`.
 */
const OWN_OPTIONS = [
  { label: 'Red', value: 'R1' },
  { label: 'Blue', value: 'B2' },
];
const YES_NO = [
  { label: 'Yes', value: 'Y' },
  { label: 'No', value: 'N' },
];
const CHILD: QuestionRecord[] = [
  { qid: 46, parent_qid: 45, title: 'SQ001', question: 'First' },
  { qid: 47, parent_qid: 45, title: 'SQ002', question: 'Second' },
];

/**
 * Fills `other`, `properties` and `child` for every type, so a model that wrongly picks one up
 * fails its table row. `extra` is spread last and wins even when its value is undefined: `{ child:
 * undefined }` really takes the default children away.
 */
function record(type: string, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    sid: 12,
    gid: 3,
    qid: 45,
    type,
    title: 'Q1',
    question: 'Question text',
    mandatory: 'N',
    other: 'Y',
    placeholder: 'hint',
    properties: { answeroptions: { R1: { answer: 'Red' }, B2: { answer: 'Blue' } } },
    child: CHILD,
    ...extra,
  };
}

/**
 * These codes are expected to give the placeholder with empty `options` and `child`, although the
 * record passed in carries both.
 */
const INTERFACE_CODES = ['*', '|', ';', ':', 'X', 'R', '1', '5', 'I', 'K', 'E', 'F', 'B', 'A'];

/**
 * Code, expected class, expected fields. The `never[]` parameters let any class fit, whatever its
 * constructor takes.
 */
type Row = [string, abstract new (...args: never[]) => unknown, Record<string, unknown>];
/**
 * Fields are compared with `toMatchObject`, so a row lists just what matters to its code, and `{}`
 * checks the class and the shared fields alone. Arrays inside a row must still match in length, so
 * `options: []` demands an empty list. The record has `other: 'Y'` throughout, which is why
 * `includeOther: false` on `!`, `M` and `P` is a real check.
 */
const TABLE: Row[] = [
  [
    'Y',
    SelectQuestion,
    { type: 'radio', options: YES_NO, child: [], includeOther: false, includeComment: false },
  ],
  [
    'G',
    SelectQuestion,
    {
      type: 'radio',
      options: [
        { label: 'Male', value: 'M' },
        { label: 'Female', value: 'F' },
      ],
      child: [],
      includeOther: false,
      includeComment: false,
    },
  ],
  [
    'L',
    SelectQuestion,
    { type: 'radio', options: OWN_OPTIONS, child: [], includeOther: true, includeComment: false },
  ],
  [
    'O',
    SelectQuestion,
    { type: 'radio', options: OWN_OPTIONS, child: [], includeOther: true, includeComment: true },
  ],
  [
    '!',
    SelectQuestion,
    {
      type: 'dropdown',
      options: OWN_OPTIONS,
      child: [],
      includeOther: false,
      includeComment: false,
    },
  ],
  [
    'M',
    SelectQuestion,
    { type: 'mult-select', options: [], child: CHILD, includeOther: false, includeComment: false },
  ],
  [
    'P',
    SelectQuestion,
    { type: 'mult-select', options: [], child: CHILD, includeOther: false, includeComment: true },
  ],
  ['D', DateTimeQuestion, { type: 'date', format: 'DD-MMM-YYYY' }],
  ['S', TextboxQuestion, { type: 'text' }],
  ['N', TextboxQuestion, { type: 'number' }],
  ['T', TextAreaQuestion, {}],
  ['U', TextAreaQuestion, {}],
  [
    'C',
    WidgetQuestion,
    { type: 'arraycolumn', options: [...YES_NO, { label: 'Uncertain', value: 'U' }], child: CHILD },
  ],
  ['H', WidgetQuestion, { type: 'arraycolumn', options: OWN_OPTIONS, child: CHILD }],
  ['Q', WidgetQuestion, { type: 'mult-short-text', options: OWN_OPTIONS, child: CHILD }],
  ...INTERFACE_CODES.map((code): Row => [
    code,
    WidgetQuestion,
    { type: 'interface', options: [], child: [] },
  ]),
  // Codes the app does not know, names of built-in members among them, show the placeholder too.
  ...['Z', '', 'y', 'YY', 'constructor', '__proto__', 'toString', 'hasOwnProperty'].map(
    (code): Row => [code, WidgetQuestion, { type: 'interface', options: [], child: [] }],
  ),
];

describe('FormService', () => {
  let service: FormService;
  beforeEach(() => (service = TestBed.inject(FormService)));

  // An array holding 'Y' and an object whose `toString` returns 'Y' both become the key 'Y' when
  // used to index a lookup. Without a check that the type is text, they would come out as radio
  // questions.
  it.each([[['Y']], [89], [null], [{ toString: () => 'Y' }]])(
    'a type that is no text (%j) shows the placeholder, never the kind its text would name',
    (type) => {
      const [q] = service.getQuestions([{ ...record(''), type } as unknown as QuestionRecord]);
      expect(q).toBeInstanceOf(WidgetQuestion);
      expect((q as WidgetQuestion).type).toBe('interface');
    },
  );

  it('starts with empty shared form state', () => {
    expect(service.currentPage).toBe(0);
    expect(service.currentPageCount).toBe(0);
    expect(service.fieldOptions).toEqual({});
    expect(service.currentFormData.data).toEqual({});
  });

  describe('getQuestions by type code', () => {
    it.each(TABLE)('code %j gives the right model', (code, cls, fields) => {
      const [q] = service.getQuestions([record(code)]);
      expect(q).toBeInstanceOf(cls);
      // The key joins `sid`, `gid` and `qid` with X: 12, 3 and 45 give `12X3X45`. The page id is
      // the `gid`.
      expect(q).toMatchObject({
        key: '12X3X45',
        label: 'Question text',
        placeholder: 'hint',
        pageId: 3,
        isRequired: false,
        ...fields,
      });
      expect(q.value).toBeUndefined();
    });

    it('"C" offers Yes/No/Uncertain whatever the record options', () => {
      const [q] = service.getQuestions([
        record('C', { properties: { answeroptions: { A1: { answer: 'x' } } } }),
      ]) as WidgetQuestion[];
      expect(q.options.map((o) => o.value)).toEqual(['Y', 'N', 'U']);
    });

    // The undefined case replaces the builder's default 'Y', so it stands for a record without the
    // flag.
    it.each(['L', 'O'])('"%s" offers other only when the flag is exactly Y', (code) => {
      for (const [other, expected] of [
        ['Y', true],
        ['y', false],
        [undefined, false],
      ] as const) {
        const [q] = service.getQuestions([record(code, { other })]) as SelectQuestion[];
        expect(q.includeOther).toBe(expected);
      }
    });

    it.each(['M', 'P', 'C', 'H', 'Q'])('"%s" without child has no sub-questions', (code) => {
      const [q] = service.getQuestions([record(code, { child: undefined })]) as (
        SelectQuestion | WidgetQuestion
      )[];
      expect(q.child).toEqual([]);
    });

    it.each(['M', 'P', 'C', 'H', 'Q'])(
      '"%s" keeps only the sub-questions that are records',
      (code) => {
        // The empty array is in the list because `typeof` reports it as an object too; a check by
        // `typeof` alone would keep it as a sub-question.
        const sub = { qid: 9, title: 'SQ9', question: 'Kept' };
        const [q] = service.getQuestions([
          record(code, { child: [null, 4, 'x', [], sub] as never }),
        ]) as (SelectQuestion | WidgetQuestion)[];
        expect(q.child).toEqual([sub]);
      },
    );
  });

  it.each([
    ['Y', true],
    ['y', false],
    ['N', false],
    [undefined, false],
  ])('mandatory %j → isRequired %s', (mandatory, required) => {
    expect(service.getQuestions([record('S', { mandatory })])[0].isRequired).toBe(required);
  });

  it('takes the title as label when the question text is empty', () => {
    expect(service.getQuestions([record('S', { question: '' })])[0].label).toBe('Q1');
  });

  it('keeps the order of the records and builds separate models each call', () => {
    const fields = [record('S', { qid: 1 }), record('L', { qid: 2 }), record('T', { qid: 3 })];
    const first = service.getQuestions(fields);
    const second = service.getQuestions(fields);
    expect(first.map((q) => q.key)).toEqual(['12X3X1', '12X3X2', '12X3X3']);
    expect(second).toEqual(first);
    // `toEqual` above compares content, `toBe` compares identity. Shared models or option lists
    // would let a change made in one form appear in the next.
    expect(second[1]).not.toBe(first[1]);
    expect((second[1] as SelectQuestion).options).not.toBe((first[1] as SelectQuestion).options);
  });

  it.each([[undefined], [null], [[]]])('fields %j give no models', (fields) => {
    expect(service.getQuestions(fields as never)).toEqual([]);
  });

  // The count of three matters as much as the class: each odd entry keeps its place.
  it('turns odd entries into interface placeholders instead of dropping them', () => {
    const qs = service.getQuestions([null, 'x', record('S')] as never);
    expect(qs).toHaveLength(3);
    expect(qs[0]).toBeInstanceOf(WidgetQuestion);
    expect((qs[0] as WidgetQuestion).type).toBe('interface');
  });

  describe('generateOptions', () => {
    // JavaScript lists integer-like keys first, in ascending order, so 2 comes before 10 although
    // both stand after A2 in the text. `007` and `-1` are not such keys and stay in written order
    // with A2 and A1.
    it('puts whole-number codes first in numeric order, then the rest as listed', () => {
      // JSON.parse is what the store gives; a plain object literal would reorder too.
      const properties = JSON.parse(
        '{"answeroptions":{"A2":{"answer":"a2"},"10":{"answer":"ten"},"A1":{"answer":"a1"},"2":{"answer":"two"},"007":{"answer":"lead"},"-1":{"answer":"neg"}}}',
      );
      expect(service.generateOptions(properties)).toEqual([
        { value: '2', label: 'two' },
        { value: '10', label: 'ten' },
        { value: 'A2', label: 'a2' },
        { value: 'A1', label: 'a1' },
        { value: '007', label: 'lead' },
        { value: '-1', label: 'neg' },
      ]);
    });

    it.each([
      [undefined],
      [null],
      [{}],
      [{ answeroptions: null }],
      [{ answeroptions: 'x' }],
      ['text'],
    ])('%j gives no options', (properties) => {
      expect(service.generateOptions(properties)).toEqual([]);
    });

    // A null entry still yields an option, so its code stays selectable, and the number 5 becomes
    // the text '5'.
    it('gives an empty label for an entry without a readable answer', () => {
      expect(service.generateOptions({ answeroptions: { A: null, B: { answer: 5 } } })).toEqual([
        { value: 'A', label: '' },
        { value: 'B', label: '5' },
      ]);
    });
  });
});
