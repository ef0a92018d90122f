/*
 * Checks that a survey id put into a router link comes back unchanged from the address. roundTrip
 * turns the commands into a URL text and parses that text again, so characters with a meaning in
 * URLs have to be encoded on the way.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { surveyLinks } from './survey-links';

describe('surveyLinks', () => {
  const ids = ['7', 'A/1', '50%', 'x?y', 'c#d', ' a b ', '..'];

  function roundTrip(commands: string[]): string[] {
    const router = TestBed.inject(Router);
    const url = router.serializeUrl(router.createUrlTree(commands));
    const tree = router.parseUrl(url);
    // An unencoded "?" or "#" would push the rest of the id into the query or the fragment.
    expect(Object.keys(tree.queryParams)).toEqual([]);
    expect(tree.fragment).toBeNull();
    return tree.root.children['primary'].segments.map((s) => s.path);
  }

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  it.each(ids)('every link to survey %j reads back the same id from its address', (sid) => {
    expect(roundTrip(surveyLinks.form(sid))).toEqual(['surveys', sid]);
    expect(roundTrip(surveyLinks.drafts(sid))).toEqual(['surveys', sid, 'draft']);
    expect(roundTrip(surveyLinks.responses(sid))).toEqual(['surveys', sid, 'response']);
    expect(roundTrip(surveyLinks.draft(sid, 1700000000000))).toEqual([
      'surveys',
      sid,
      '1700000000000',
    ]);
  });

  it('a numeric survey id links as its text', () => {
    expect(surveyLinks.form(12)).toEqual(['/surveys', '12']);
    expect(roundTrip(surveyLinks.list())).toEqual(['surveys']);
  });
});
