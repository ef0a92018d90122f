/*
 * The kinds a question model can be, as string-literal unions: a template that
 * switches on one of them and names a kind that does not exist fails to build.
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

/** The select kind a model's `type` names, or null for a type no rendering knows. */
export function selectKind(type: unknown): SelectKind | null {
  return (SELECT_KINDS as readonly unknown[]).includes(type) ? (type as SelectKind) : null;
}

/** The widget kind a model's `type` names, or null when it names none. */
export function widgetKind(type: unknown): WidgetKind | null {
  return (WIDGET_KINDS as readonly unknown[]).includes(type) ? (type as WidgetKind) : null;
}
