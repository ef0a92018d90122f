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

/**
 * Shows question label markup in its element: cleaned by Angular's sanitiser,
 * exactly as an [innerHTML] binding would be, then tightened in place. One
 * sanitiser parse per label, which matters on pages of many questions.
 */
@Directive({ selector: '[labelMarkup]', standalone: false })
export class LabelMarkupDirective implements OnChanges {
  @Input({ required: true }) labelMarkup: unknown;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly sanitizer: DomSanitizer,
  ) {}

  ngOnChanges(): void {
    const value = this.labelMarkup;
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    const el = this.el.nativeElement;
    // Most labels are plain text: without '<' or '&' there is no markup to clean, and
    // text content cannot become markup.
    if (!/[<&]/.test(text)) {
      el.textContent = text;
      return;
    }
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
    el.innerHTML = clean;
    if (clean.includes('<')) tightenLabelElement(el);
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
  if (!markup.includes('<')) return markup;
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
