/*
 * Compares the English and Swahili tables key by key, and pins two English texts.
 */
import en from '../assets/i18n/en.json';
import sw from '../assets/i18n/sw.json';

/**
 * Flattens nested tables into dotted paths: { A: { B: "x" } } gives ["A.B"].
 */
function keys(table: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(table).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keys(v as Record<string, unknown>, prefix + k + '.'),
  );
}

/**
 * Walks a dotted path one level at a time; an unknown step gives undefined instead of throwing.
 */
function text(table: Record<string, unknown>, key: string): unknown {
  return key.split('.').reduce<unknown>((t, k) => (t as Record<string, unknown>)?.[k], table);
}

describe('translation tables', () => {
  it('hold the same keys in both languages, each a text', () => {
    expect(keys(sw).sort()).toEqual(keys(en).sort());
  });

  // These texts are the system's own, spelling included: keep the misspellings.
  it.each([
    ['PAGE_AUTH.SUCCESS_PASSWORD_RESET', 'instractions'],
    ['DISCARD_NOTE', 'everyting'],
  ])('%s keeps its intended spelling "%s"', (key, word) => {
    expect(text(en, key)).toContain(word);
  });
});
