/**
 * The page state shared by the form page and the form engine (`currentPage` of
 * FormService): 1..n is a group page; the values below are the other screens.
 */
export const NO_FORM = 0;
export const END_PAGE = -1;
export const PAUSE_PAGE = -2;
export const RESET_PAGE = -3;
export const DISCARD_PAGE = -4;

/** The topic on which the form page passes its buttons to the engine. */
export const FORM_ACTION_TOPIC = 'form:action';

/** Footer buttons ("back", "next") and the close alert's choices. */
export type FormAction = 'back' | 'next' | 'pause' | 'reset' | 'discard';
