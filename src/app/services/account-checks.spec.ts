import { EMAIL_PATTERN } from './account-checks';

describe('EMAIL_PATTERN', () => {
  // Angular's pattern validator anchors the text; the browser's own check of the
  // input's `pattern` attribute compiles it with the `v` flag.
  const angular = new RegExp('^' + EMAIL_PATTERN + '$');

  it('compiles as the browser compiles an input pattern', () => {
    expect(() => new RegExp('^(?:' + EMAIL_PATTERN + ')$', 'v')).not.toThrow();
  });

  it.each([
    ['field.worker@example.org', true],
    ['a_b%c+d-e@sub-domain.example.co', true],
    ['x@y.io', true],
    ['Field@example.org', false],
    ['field@example.info', false],
    ['field@example', false],
    ['field example@example.org', false],
    ['@example.org', false],
    ['field@exa_mple.org', false],
  ])('%s matches: %s', (address, matches) => {
    expect(angular.test(address)).toBe(matches);
    expect(new RegExp('^(?:' + EMAIL_PATTERN + ')$', 'v').test(address)).toBe(matches);
  });
});
