// The two small HTML pages the server shows in a browser.

const TEXTS = {
  en: {
    htmlLang: 'en',
    title: 'Public surveys',
    intro: 'These surveys can be filled in with the field survey app.',
    none: 'There are no public surveys.',
    terms: 'Terms of use',
    termsBody: [
      'This is a demonstration server. Do not enter real personal data.',
      'Everything you send is kept in memory only and is lost when the server stops or is reset.',
      'The server is offered as it is, without any warranty.',
    ],
    back: 'Back to the surveys',
  },
  sw: {
    htmlLang: 'sw',
    title: 'Tafiti za umma',
    intro: 'Tafiti hizi zinaweza kujazwa kwa kutumia programu ya tafiti za uwandani.',
    none: 'Hakuna tafiti za umma.',
    terms: 'Masharti ya matumizi',
    termsBody: [
      'Hii ni seva ya majaribio. Usiweke taarifa halisi za watu.',
      'Kila unachotuma kinahifadhiwa kwenye kumbukumbu tu na kinapotea seva ikizimwa au ikianzishwa upya.',
      'Seva inatolewa kama ilivyo, bila dhamana yoyote.',
    ],
    back: 'Rudi kwenye tafiti',
  },
};

/**
 * Trims and lowercases first, so " SW " selects Swahili. A missing parameter arrives as null and
 * gives English, as does any other code, "sw-KE" included.
 */
export function pageTexts(lang) {
  const code = typeof lang === 'string' ? lang.trim().toLowerCase() : '';
  return code === 'swh' || code === 'sw' ? TEXTS.sw : TEXTS.en;
}

/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped again: "A &
 * <B>" becomes "A &amp; &lt;B&gt;".
 */
const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/**
 * Only the heading is escaped here. The body is inserted as markup, so callers must escape every
 * text they put in it.
 */
function page(t, heading, body) {
  return `<!DOCTYPE html>
<html lang="${t.htmlLang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(heading)}</title></head>
<body>
<h1>${escapeHtml(heading)}</h1>
${body}
</body>
</html>
`;
}

export function homePage(surveys, lang) {
  const t = pageTexts(lang);
  // Carries the language on to the linked page; English needs no parameter because pageTexts falls
  // back to it.
  const langParam = t.htmlLang === 'sw' ? '?lang=swh' : '';
  // Inactive surveys are left out, and if none remain the page shows a sentence instead of an
  // empty list.
  const items = surveys
    .filter((s) => s.active === 'Y')
    .map((s) => `<li>${escapeHtml(s.title)}</li>`);
  const list =
    items.length > 0 ? `<ul>\n${items.join('\n')}\n</ul>` : `<p>${escapeHtml(t.none)}</p>`;
  return page(
    t,
    t.title,
    `<p>${escapeHtml(t.intro)}</p>\n${list}\n<p><a href="terms${langParam}">${escapeHtml(t.terms)}</a></p>`,
  );
}

export function termsPage(lang) {
  const t = pageTexts(lang);
  const langParam = t.htmlLang === 'sw' ? '?lang=swh' : '';
  const paras = t.termsBody.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // Seen from /terms, the relative link "./" leads to the home page at /.
  return page(t, t.terms, `${paras}\n<p><a href="./${langParam}">${escapeHtml(t.back)}</a></p>`);
}
