/*
 * The kinds a question model can be, and what the builder, the control service
 * and the templates need to know of each, in one table. The kinds are string-literal
 * unions: a template that switches on one of them and names a kind that does not
 * exist fails to build.
 */

/** The input a question component draws, fixed by each model class. */
export type ControlType = 'textbox' | 'textarea' | 'select' | 'date' | 'widget';

/** How a choice question is drawn. */
export const SELECT_KINDS = ['select', 'radio', 'dropdown', 'mult-select'] as const;
export type SelectKind = (typeof SELECT_KINDS)[number];

/** Which widget draws a composite question. */
export const WIDGET_KINDS = [
  'arraycolumn',
  'mult-short-text',
  'interface',
  'signature',
  'derived',
] as const;
export type WidgetKind = (typeof WIDGET_KINDS)[number];

/** One way of drawing a question: its control type, refined by `type` for choices and widgets. */
export type QuestionKind = 'textbox' | 'textarea' | 'date' | SelectKind | WidgetKind;

export interface KindRule {
  controlType: ControlType;
  /**
   * Its answers live in sub-question controls, or nowhere on screen: its own
   * control (made only when it has no sub-questions) is never filled, so it
   * carries no checks, whatever the question asks.
   */
  ownAnswerUnfilled: boolean;
  /** Drawn with the field error line under its input. */
  errorLine: boolean;
}

const FIELD = { ownAnswerUnfilled: false, errorLine: true };
const CHOICE = { controlType: 'select', ownAnswerUnfilled: false, errorLine: false } as const;
const WIDGET = { controlType: 'widget', ownAnswerUnfilled: false, errorLine: false } as const;

export const QUESTION_KINDS: Readonly<Record<QuestionKind, KindRule>> = {
  textbox: { controlType: 'textbox', ...FIELD },
  textarea: { controlType: 'textarea', ...FIELD },
  date: { controlType: 'date', ...FIELD },
  select: CHOICE,
  radio: CHOICE,
  dropdown: CHOICE,
  'mult-select': { ...CHOICE, ownAnswerUnfilled: true },
  arraycolumn: { ...WIDGET, ownAnswerUnfilled: true },
  'mult-short-text': { ...WIDGET, ownAnswerUnfilled: true },
  // A placeholder for kinds the app cannot answer: nothing ever fills it.
  interface: { ...WIDGET, ownAnswerUnfilled: true },
  signature: WIDGET,
  derived: WIDGET,
};

/** The select kind a model's `type` names, or null for a type no rendering knows. */
export function selectKind(type: unknown): SelectKind | null {
  return (SELECT_KINDS as readonly unknown[]).includes(type) ? (type as SelectKind) : null;
}

/** The widget kind a model's `type` names, or null when it names none. */
export function widgetKind(type: unknown): WidgetKind | null {
  return (WIDGET_KINDS as readonly unknown[]).includes(type) ? (type as WidgetKind) : null;
}

/** The kind of a model, or null when its control type or `type` names none. */
export function kindOf(question: { controlType: unknown; type?: unknown }): QuestionKind | null {
  switch (question.controlType) {
    case 'textbox':
    case 'textarea':
    case 'date':
      return question.controlType;
    case 'select':
      return selectKind(question.type);
    case 'widget':
      return widgetKind(question.type);
    default:
      return null;
  }
}

/** What the table says of a model's kind; null for a model no rendering knows. */
export function kindRule(question: { controlType: unknown; type?: unknown }): KindRule | null {
  const kind = kindOf(question);
  return kind ? QUESTION_KINDS[kind] : null;
}
