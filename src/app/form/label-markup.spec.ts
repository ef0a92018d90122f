/*
 * Pins down what a label's text may put on screen and where its links may lead. The specs begin
 * with the plain string functions, go on to the directive and its cache with Angular's real
 * sanitiser, and end with clicks on links. Only the browser adapter is replaced by a stub, so that
 * an opened address can be checked without leaving the test page.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import {
  SystemBrowserAdapter,
  WindowSystemBrowser,
} from '../services/device/system-browser.adapter';
import {
  allowedLink,
  CleanLabels,
  LabelLinks,
  LabelMarkupDirective,
  labelText,
  tightenLabelMarkup,
} from './label-markup';

describe('label markup', () => {
  it('keeps formatting, lists, line breaks and images, and drops class, id and style', () => {
    const out = tightenLabelMarkup(
      '<b class="ion-page" id="app" style="position:fixed">Bold</b><i>it</i><br><ul><li>one</li></ul><img src="https://example.org/a.png" alt="a">',
    );
    expect(out).toBe(
      '<b>Bold</b><i>it</i><br><ul><li>one</li></ul><img src="https://example.org/a.png" alt="a">',
    );
  });

  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:a@example.org', 'mailto:a@example.org'],
    ['tel:+255700000000', 'tel:+255700000000'],
    ['javascript:alert(1)', null],
    ['unsafe:javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/home', null],
    ['surveys/7', null],
    ['#top', null],
    ['', null],
  ])('a link to %j stays a link: %j', (href, kept) => {
    expect(allowedLink(href)).toBe(kept);
    const out = tightenLabelMarkup(`<a href="${href}" class="x">text</a>`);
    const el = document.createElement('div');
    el.innerHTML = out;
    const link = el.querySelector('a');
    if (kept === null) {
      expect(link).toBeNull();
      // A refused link is replaced by its own child nodes, so the reader loses the address but not
      // the words.
      expect(el.textContent).toBe('text');
    } else {
      expect(link!.getAttribute('href')).toBe(kept);
      expect(link!.getAttribute('target')).toBe('_blank');
      expect(link!.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('the directive cleans with the sanitiser first, then tightens; scripts and handlers never run', () => {
    const el = document.createElement('label');
    const directive = new LabelMarkupDirective(new ElementRef(el), TestBed.inject(CleanLabels));
    // The directive is built by hand, so no change detection runs: setting the input draws nothing
    // until ngOnChanges is called.
    const show = (value: unknown) => {
      directive.labelMarkup = value;
      directive.ngOnChanges();
      return el.innerHTML;
    };
    expect(show('<script>x()</script><img src="x" onerror="x()">Name')).toBe('<img src="x">Name');
    // Two steps act here: the sanitiser prefixes the address with "unsafe:", then the tightening
    // finds that scheme not allowed and unwraps the link, leaving "js".
    expect(show('<b class="ion-page">Bold</b> <a href="javascript:x()">js</a>')).toBe(
      '<b>Bold</b> js',
    );
    // A number is shown as its digits, while any other non-string value counts as empty text
    // instead of "[object Object]".
    expect(show(5)).toBe('5');
    expect(show({ x: 1 })).toBe('');
    // Plain text goes in as text; markup that follows it replaces it.
    expect(show('Age > 5 "years"')).toBe('Age &gt; 5 "years"');
    expect(show('<i>then</i> markup')).toBe('<i>then</i> markup');
    // The "&" sends this text through the sanitiser although it holds no tag. The escaped brackets
    // must come back escaped, or they would turn into a real element.
    expect(show('x &lt;b&gt; y')).toBe('x &lt;b&gt; y');
  });

  it('cleans each label text once, through the sanitiser, and names kit elements from the same result', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    // The spy still calls the real method, so it counts the calls without changing the cleaning.
    const sanitize = vi.spyOn(sanitizer, 'sanitize');
    const labels = TestBed.inject(CleanLabels);
    const els = [document.createElement('label'), document.createElement('label')];
    const directives = els.map((el) => new LabelMarkupDirective(new ElementRef(el), labels));
    const markup = '<p>Water <b class="x">(S)</b></p><script>steal()</script>';
    // Three draws from two directives share one CleanLabels, so only the first draw may reach the
    // sanitiser.
    for (const d of [...directives, directives[0]]) {
      d.labelMarkup = markup;
      d.ngOnChanges();
    }
    expect(els.map((el) => el.innerHTML)).toEqual([
      '<p>Water <b>(S)</b></p>',
      '<p>Water <b>(S)</b></p>',
    ]);
    // The name is taken from the cleaned markup, so the script's content cannot end up in it.
    expect(labels.get(markup).text).toBe('Water (S)');
    expect(sanitize).toHaveBeenCalledTimes(1);
    // Plain text never reaches the sanitiser; an entity is its character in a name.
    expect(labels.get('Age > 5')).toEqual({ markup: null, text: 'Age > 5' });
    expect(labels.get('Tea &amp; coffee').text).toBe('Tea & coffee');
    expect(labels.get(undefined)).toEqual({ markup: null, text: '' });
    // Only the "&amp;" text adds a call, making two; "Age > 5" and the undefined label have
    // neither "<" nor "&".
    expect(sanitize).toHaveBeenCalledTimes(2);
  });

  it('plain text of a label, for kit elements that take only a text name', () => {
    // Removing the tags leaves two spaces after "Main", which are folded into one.
    expect(labelText('<b>Main</b>  cooking &amp; <i>fuel</i>')).toBe('Main cooking & fuel');
    expect(labelText('plain')).toBe('plain');
  });

  describe('LabelLinks', () => {
    function setUp() {
      const browser = { open: vi.fn() };
      TestBed.configureTestingModule({
        providers: [{ provide: SystemBrowserAdapter, useValue: browser }],
      });
      return { links: TestBed.inject(LabelLinks), browser };
    }

    function clickOn(html: string): { event: MouseEvent; target: Element } {
      const root = document.createElement('div');
      root.innerHTML = html;
      const target = root.querySelector('span, a') ?? root;
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false.
      return { event: new MouseEvent('click', { bubbles: true, cancelable: true }), target };
    }

    it('a link opens in the system browser, the tab stays', () => {
      const { links, browser } = setUp();
      const { event, target } = clickOn('<a href="https://example.org/"><span>go</span></a>');
      // The event is handed straight to handleClick and never dispatched, so its target would be
      // null; an own property on the event stands in front of the inherited getter.
      Object.defineProperty(event, 'target', { value: target });
      expect(links.handleClick(event)).toBe(true);
      expect(event.defaultPrevented).toBe(true);
      expect(browser.open).toHaveBeenCalledWith('https://example.org/');
    });

    it('in a plain browser the system browser is a new window without an opener', () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      new WindowSystemBrowser().open('https://example.org/');
      expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
      open.mockRestore();
    });

    it('a click beside any link is left alone; a link that slipped through opens nothing', () => {
      const { links, browser } = setUp();
      const plain = clickOn('<span>text</span>');
      Object.defineProperty(plain.event, 'target', { value: plain.target });
      expect(links.handleClick(plain.event)).toBe(false);
      expect(plain.event.defaultPrevented).toBe(false);
      const bad = clickOn('<a href="data:text/html,x">x</a>');
      Object.defineProperty(bad.event, 'target', { value: bad.target });
      // True means "the click was on a link", not "something was opened": the default action is
      // stopped even for a refused address, so the app's tab does not follow it.
      expect(links.handleClick(bad.event)).toBe(true);
      expect(bad.event.defaultPrevented).toBe(true);
      expect(browser.open).not.toHaveBeenCalled();
    });
  });
});
