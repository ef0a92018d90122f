import {
  Directive,
  ElementRef,
  Injectable,
  Input,
  OnChanges,
  SecurityContext,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { SystemBrowserAdapter } from '../services/device/system-browser.adapter';

/** The only addresses a label may link to. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Attributes that would let server markup restyle or re-identify the app's own elements. */
const DROPPED_ATTRIBUTES = ['class', 'id', 'style'];

/** An absolute address of an allowed scheme, or null. Relative addresses would reach the app itself. */
export function allowedLink(href: string | null | undefined): string | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : null;
}

/**
 * Tightens markup that Angular's sanitiser has already cleaned, in place: no
 * class, id or style, and a link only for an allowed address (any other keeps its
 * text but is no link).
 */
export function tightenLabelElement(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[class], [id], [style]'))) {
    for (const name of DROPPED_ATTRIBUTES) el.removeAttribute(name);
  }
  for (const link of Array.from(root.querySelectorAll('a'))) {
    const href = allowedLink(link.getAttribute('href'));
    if (href) {
      link.setAttribute('href', href);
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.replaceWith(...Array.from(link.childNodes));
    }
  }
}

/** The same tightening on markup text (the sanitiser's output). */
export function tightenLabelMarkup(sanitized: string, doc: Document = document): string {
  if (!sanitized.includes('<')) return sanitized;
  const template = doc.createElement('template');
  template.innerHTML = sanitized;
  tightenLabelElement(template.content);
  return template.innerHTML;
}

/** A label text as shown: the cleaned markup, and its plain text for kit elements that take a text name. */
export interface CleanLabel {
  /** Markup cleaned by Angular's sanitiser and tightened; null for plain text (no '<' or '&'). */
  readonly markup: string | null;
  readonly text: string;
}

/** Distinct label texts kept; a survey has far fewer, and a full cache starts over. */
const CLEAN_LABEL_LIMIT = 5000;

/**
 * Cleans each label text once: Angular's sanitiser parses markup in an inert document,
 * which costs milliseconds per label and would run again on every revisit of a page.
 * The result depends only on the text, so it is kept by text.
 */
@Injectable({ providedIn: 'root' })
export class CleanLabels {
  private readonly cleaned = new Map<string, CleanLabel>();

  constructor(private readonly sanitizer: DomSanitizer) {}

  get(value: unknown): CleanLabel {
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    let label = this.cleaned.get(text);
    if (!label) {
      label = this.clean(text);
      if (this.cleaned.size >= CLEAN_LABEL_LIMIT) this.cleaned.clear();
      this.cleaned.set(text, label);
    }
    return label;
  }

  private clean(text: string): CleanLabel {
    // Most labels are plain text: without '<' or '&' there is no markup to clean, and
    // text content cannot become markup.
    if (!/[<&]/.test(text)) return { markup: null, text };
    const markup = tightenLabelMarkup(this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '');
    return { markup, text: labelText(markup) };
  }
}

/** Shows question label markup in its element, cleaned as an [innerHTML] binding would be, then tightened. */
@Directive({ selector: '[labelMarkup]', standalone: false })
export class LabelMarkupDirective implements OnChanges {
  @Input({ required: true }) labelMarkup: unknown;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly labels: CleanLabels,
  ) {}

  ngOnChanges(): void {
    const label = this.labels.get(this.labelMarkup);
    const el = this.el.nativeElement;
    if (label.markup === null) el.textContent = label.text;
    else el.innerHTML = label.markup;
  }
}

/**
 * Opens a label's link outside the app, in the system's browser with its address bar:
 * a survey text must never lay a page over the app with nothing showing whose it is.
 */
@Injectable({ providedIn: 'root' })
export class LabelLinks {
  constructor(private readonly browser: SystemBrowserAdapter) {}

  /**
   * Handles a click inside a label: a click on a link opens it outside the app
   * and never navigates the app's tab. Returns whether the click was on a link.
   */
  handleClick(event: Event): boolean {
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link) return false;
    event.preventDefault();
    event.stopPropagation();
    const href = allowedLink(link.getAttribute('href'));
    if (href) this.open(href);
    return true;
  }

  open(href: string): void {
    this.browser.open(href);
  }
}

/** Plain text of label markup (for kit elements that take only a text name). */
export function labelText(markup: string, doc: Document = document): string {
  if (!/[<&]/.test(markup)) return markup;
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
