import { Injectable, Pipe, PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { BrowserService } from '../services/browser.service';
import { DevicePlatform } from '../services/device/device-platform';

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
 * Tightens markup that Angular's sanitiser has already cleaned: no class, id or
 * style, and a link only for an allowed address (any other keeps its text but is
 * no link). The result is bound with [innerHTML], so the sanitiser sees it again.
 */
export function tightenLabelMarkup(sanitized: string, doc: Document = document): string {
  // Plain text (most labels) needs no parse.
  if (!sanitized.includes('<')) return sanitized;
  const template = doc.createElement('template');
  template.innerHTML = sanitized;
  const root = template.content;
  for (const el of Array.from(root.querySelectorAll('*'))) {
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
  return template.innerHTML;
}

/** Question label markup, cleaned by the sanitiser and then tightened. */
@Pipe({ name: 'labelMarkup', standalone: false })
export class LabelMarkupPipe implements PipeTransform {
  constructor(private readonly sanitizer: DomSanitizer) {}

  transform(label: unknown): string {
    const text = typeof label === 'string' ? label : typeof label === 'number' ? String(label) : '';
    return tightenLabelMarkup(this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '');
  }
}

/** Opens a label's link outside the app: the in-app browser on a device, a new window otherwise. */
@Injectable({ providedIn: 'root' })
export class LabelLinks {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly browser: BrowserService,
  ) {}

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
    if (this.platform.isDevice()) this.browser.start(href);
    else window.open(href, '_blank', 'noopener,noreferrer');
  }
}

/** Plain text of label markup (for kit elements that take only a text name). */
export function labelText(markup: string, doc: Document = document): string {
  if (!markup.includes('<')) return markup;
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
