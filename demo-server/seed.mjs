// Sample data the demo server starts with (and returns to on /__demo/reset).
//
// The shapes here are deliberately awkward in the ways a real server is:
// groups are listed out of display order, order fields mix numbers and
// text, and answer option codes are not in display order. End-to-end tests
// rely on the ids below, so change them only together with those tests.
//
// Id scheme: gid = sid * 10 + n, qid = sid * 100 + n. Both are unique
// across the whole server.

export const DEMO_USER = Object.freeze({
  id: 1,
  username: 'demo',
  password: 'demo1234',
  email: 'demo@example.org',
  name: 'Demo Field Worker',
});

// Question codes the app renders, and the ones it only reports as unsupported.
export const SUPPORTED_TYPES = [
  'Y',
  'G',
  'L',
  'O',
  '!',
  'M',
  'P',
  'D',
  'S',
  'N',
  'T',
  'U',
  'C',
  'H',
  'Q',
];
/**
 * No code appears in both lists. The digits are text, so '1' and '5' must be compared as strings.
 * Other Question Types below has exactly one question for each code listed here, so a code added
 * here needs a question there to keep that coverage, and a code moved to SUPPORTED_TYPES leaves
 * its question behind in the wrong survey.
 */
export const UNSUPPORTED_TYPES = [
  '*',
  '|',
  ';',
  ':',
  'X',
  'R',
  '1',
  '5',
  'I',
  'K',
  'E',
  'F',
  'B',
  'A',
];

// A question: { qid, order, type, title, text, mandatory, other, placeholder,
//   options: [[code, label], ...]  (display order = position),
//   subs: [[qid, title, text], ...] (display order = position) }
const q = (fields) => ({
  mandatory: 'N',
  other: 'N',
  placeholder: '',
  options: [],
  subs: [],
  ...fields,
});

/**
 * Uses each of the 15 codes in SUPPORTED_TYPES exactly once. The qids run without a gap from 10101
 * to 10127 in display order, and sub-questions draw from the same series: ASSETS is 10109, its
 * subs are 10110 to 10112, and INCOME follows as 10113. Sub-question titles such as SQ001 repeat
 * between questions, so they identify a sub only together with its parent. Order values may have
 * gaps, as in 1, '2', 5, '9', 10, so only their relative size counts. HHSIZE has markup in its
 * text, which a client must be ready to handle.
 */
const householdSurvey = {
  sid: 101,
  title: 'Household Survey',
  language: 'en',
  active: 'Y',
  // Listing order differs from display order on purpose: Housing, Household, Health.
  groups: [
    {
      gid: 1012,
      order: '2',
      name: 'Housing',
      description: 'The dwelling and what the household owns.',
      questions: [
        q({
          qid: 10106,
          order: 1,
          type: 'L',
          title: 'ROOF',
          text: 'Main material of the roof',
          mandatory: 'Y',
          other: 'Y',
          // Codes are neither sorted nor in key order: only the option order tells.
          options: [
            ['A2', 'Iron sheets'],
            ['10', 'Tiles'],
            ['A1', 'Grass or thatch'],
            ['2', 'Concrete'],
          ],
        }),
        q({
          qid: 10107,
          order: 2,
          type: 'O',
          title: 'WATER',
          text: 'Main source of drinking water',
          other: 'Y',
          options: [
            ['W1', 'Piped into dwelling'],
            ['W2', 'Public tap'],
            ['W3', 'Borehole'],
            ['W4', 'River or stream'],
          ],
        }),
        q({
          qid: 10108,
          order: 3,
          type: '!',
          title: 'FUEL',
          text: 'Main cooking fuel',
          options: [
            ['F1', 'Firewood'],
            ['F2', 'Charcoal'],
            ['F3', 'Gas'],
            ['F4', 'Electricity'],
          ],
        }),
        q({
          qid: 10109,
          order: 4,
          type: 'M',
          title: 'ASSETS',
          text: 'Which of these does the household own?',
          subs: [
            [10110, 'SQ001', 'Radio'],
            [10111, 'SQ002', 'Mobile phone'],
            [10112, 'SQ003', 'Bicycle'],
          ],
        }),
        q({
          qid: 10113,
          order: 5,
          type: 'P',
          title: 'INCOME',
          text: 'Sources of income (add a comment for each one that applies)',
          subs: [
            [10114, 'SQ001', 'Farming'],
            [10115, 'SQ002', 'Small business'],
          ],
        }),
      ],
    },
    {
      gid: 1011,
      order: 1,
      name: 'Household',
      description: 'Who lives here.',
      questions: [
        q({
          qid: 10101,
          order: 1,
          type: 'S',
          title: 'HHNAME',
          text: 'Name of head of household',
          mandatory: 'Y',
          placeholder: 'Full name',
        }),
        q({
          qid: 10102,
          order: '2',
          type: 'N',
          title: 'HHSIZE',
          text: '<b>Household</b> size',
          mandatory: 'Y',
          placeholder: 'Number of people',
        }),
        q({
          qid: 10103,
          order: 5,
          type: 'G',
          title: 'HHGENDER',
          text: 'Gender of head of household',
        }),
        // "9" as text next to 10 as a number: sorting these as text gets it wrong.
        q({ qid: 10104, order: '9', type: 'D', title: 'VISITDATE', text: 'Date of visit' }),
        q({
          qid: 10105,
          order: 10,
          type: 'Y',
          title: 'ELECTRIC',
          text: 'Does the household have electricity?',
        }),
      ],
    },
    {
      gid: 1013,
      order: '3',
      name: 'Health',
      description: 'Health and remarks.',
      questions: [
        q({
          qid: 10116,
          order: 1,
          type: 'C',
          title: 'ILLNESS',
          text: 'In the last month, did anyone in the household have:',
          subs: [
            [10117, 'SQ001', 'Fever'],
            [10118, 'SQ002', 'Cough'],
            [10119, 'SQ003', 'Diarrhoea'],
          ],
        }),
        q({
          qid: 10120,
          order: 2,
          type: 'H',
          title: 'MEALS',
          text: 'How many meals a day does each person eat?',
          options: [
            ['1', 'One'],
            ['2', 'Two'],
            ['3', 'Three or more'],
          ],
          subs: [
            [10121, 'SQ001', 'Adults'],
            [10122, 'SQ002', 'Children'],
          ],
        }),
        q({
          qid: 10123,
          order: 3,
          type: 'Q',
          title: 'CONTACT',
          text: 'Contact details',
          subs: [
            [10124, 'SQ001', 'Phone number'],
            [10125, 'SQ002', 'Village'],
          ],
        }),
        q({
          qid: 10126,
          order: 4,
          type: 'T',
          title: 'REMARKS',
          text: 'Remarks about the household',
        }),
        q({ qid: 10127, order: 5, type: 'U', title: 'NOTES', text: 'Field notes' }),
      ],
    },
  ],
};

/**
 * The survey whose language is 'sw'; the record builders copy that code into every survey, group
 * and question record. Its groups are listed in reverse, 1022 with order 2 before 1021 with order
 * 1, while the qids follow display order. With no sub-questions, questionRecords gives just four
 * records: MAJI, CHANJO, UMRI, JINA, with parent_qid 0, '0', 0, '0'. A client that showed them as
 * received would ask for the name last, although it is the mandatory first question.
 */
const healthSurvey = {
  sid: 102,
  title: 'Utafiti wa Afya',
  language: 'sw',
  active: 'Y',
  groups: [
    {
      gid: 1022,
      order: 2,
      name: 'Afya',
      description: 'Maswali kuhusu afya.',
      questions: [
        q({
          qid: 10203,
          order: 1,
          type: 'Y',
          title: 'CHANJO',
          text: 'Je, umepata chanjo ya surua?',
        }),
        q({
          qid: 10204,
          order: 2,
          type: 'L',
          title: 'MAJI',
          text: 'Unapata maji ya kunywa wapi?',
          options: [
            ['A1', 'Bomba'],
            ['A2', 'Kisima'],
            ['A3', 'Mto'],
          ],
        }),
      ],
    },
    {
      gid: 1021,
      order: 1,
      name: 'Taarifa za Mhojiwa',
      description: 'Taarifa za msingi.',
      questions: [
        q({
          qid: 10201,
          order: 1,
          type: 'S',
          title: 'JINA',
          text: 'Jina la mhojiwa',
          mandatory: 'Y',
        }),
        q({ qid: 10202, order: 2, type: 'N', title: 'UMRI', text: 'Umri wa mhojiwa (miaka)' }),
      ],
    },
  ],
};

/**
 * The smallest survey: one group and two questions without options or sub-questions, so a complete
 * answer takes only a name and a yes or no. Only NAME is mandatory. Its group description is
 * empty, which a client must accept. Even here questionRecords reverses the list and sends WORKING
 * before NAME.
 */
const quickCheck = {
  sid: 103,
  title: 'Quick Check',
  language: 'en',
  active: 'Y',
  groups: [
    {
      gid: 1031,
      order: 1,
      name: 'Check',
      description: '',
      questions: [
        q({ qid: 10301, order: 1, type: 'S', title: 'NAME', text: 'Your name', mandatory: 'Y' }),
        q({ qid: 10302, order: 2, type: 'Y', title: 'WORKING', text: 'Is everything working?' }),
      ],
    },
  ],
};

/**
 * Covers each code in UNSUPPORTED_TYPES once, then adds UNKNOWN with type 'Z', which is in neither
 * list, so a client also meets a code it has no entry for. No question is mandatory, so one that
 * cannot be shown does not block the survey by that flag. MULTINUM and ARRAY have sub-questions,
 * which take 10411, 10412, 10415 and 10416 from the qid series. Within the reversed second group,
 * ARRAY comes first of the two and follows its subs, while MULTINUM precedes its own.
 */
const otherTypes = {
  sid: 104,
  title: 'Other Question Types',
  language: 'en',
  active: 'Y',
  groups: [
    {
      gid: 1041,
      order: 1,
      name: 'Calculations and Matrices',
      description: 'Question kinds this device cannot show.',
      questions: [
        q({ qid: 10401, order: 1, type: '*', title: 'EQUATION', text: 'Calculated score' }),
        q({
          qid: 10402,
          order: 2,
          type: '|',
          title: 'UPLOAD',
          text: 'Upload a photo of the house',
        }),
        q({
          qid: 10403,
          order: 3,
          type: ';',
          title: 'ARRTEXT',
          text: 'Names of children by school',
        }),
        q({ qid: 10404, order: 4, type: ':', title: 'ARRNUM', text: 'Animals owned by season' }),
        q({
          qid: 10405,
          order: 5,
          type: 'X',
          title: 'DISPLAY',
          text: 'Thank you for your patience.',
        }),
        q({
          qid: 10406,
          order: 6,
          type: 'R',
          title: 'RANKING',
          text: 'Rank these needs',
          options: [
            ['R1', 'Water'],
            ['R2', 'Roads'],
            ['R3', 'Schools'],
          ],
        }),
        q({ qid: 10407, order: 7, type: '1', title: 'DUAL', text: 'Rate now and last year' }),
      ],
    },
    {
      gid: 1042,
      order: 2,
      name: 'Scales',
      description: '',
      questions: [
        q({ qid: 10408, order: 1, type: '5', title: 'FIVE', text: 'How satisfied are you?' }),
        q({ qid: 10409, order: 2, type: 'I', title: 'LANGSWITCH', text: 'Choose a language' }),
        q({
          qid: 10410,
          order: 3,
          type: 'K',
          title: 'MULTINUM',
          text: 'Number of animals',
          subs: [
            [10411, 'SQ001', 'Goats'],
            [10412, 'SQ002', 'Cows'],
          ],
        }),
        q({ qid: 10413, order: 4, type: 'E', title: 'TREND', text: 'Compared with last year' }),
        q({
          qid: 10414,
          order: 5,
          type: 'F',
          title: 'ARRAY',
          text: 'How often do you use these?',
          options: [
            ['A1', 'Never'],
            ['A2', 'Sometimes'],
            ['A3', 'Often'],
          ],
          subs: [
            [10415, 'SQ001', 'Clinic'],
            [10416, 'SQ002', 'Market'],
          ],
        }),
        q({
          qid: 10417,
          order: 6,
          type: 'B',
          title: 'TENPOINT',
          text: 'Rate the services from 1 to 10',
        }),
        q({
          qid: 10418,
          order: 7,
          type: 'A',
          title: 'FIVEPOINT',
          text: 'Rate the roads from 1 to 5',
        }),
        q({
          qid: 10419,
          order: 8,
          type: 'Z',
          title: 'UNKNOWN',
          text: 'A question of a kind nobody knows',
        }),
      ],
    },
  ],
};

/**
 * The plain case: groups are listed in display order, all order values are numbers, and all four
 * types are supported. The question list still needs sorting, because each group is reversed on
 * its own: the records come as VISITED, WPNAME, QUALITY, TAPS. The option codes Q1 to Q3 are not
 * integer-like, so even a plain object would keep their order, unlike those of ROOF.
 */
const waterPoint = {
  sid: 105,
  title: 'Water Point Visit',
  language: 'en',
  active: 'Y',
  groups: [
    {
      gid: 1051,
      order: 1,
      name: 'Location',
      description: 'Where the water point is.',
      questions: [
        q({
          qid: 10501,
          order: 1,
          type: 'S',
          title: 'WPNAME',
          text: 'Water point name',
          mandatory: 'Y',
        }),
        q({ qid: 10502, order: 2, type: 'D', title: 'VISITED', text: 'Date of visit' }),
      ],
    },
    {
      gid: 1052,
      order: 2,
      name: 'Condition',
      description: 'State of the water point.',
      questions: [
        q({ qid: 10503, order: 1, type: 'N', title: 'TAPS', text: 'Number of working taps' }),
        q({
          qid: 10504,
          order: 2,
          type: 'L',
          title: 'QUALITY',
          text: 'How does the water look?',
          options: [
            ['Q1', 'Clear'],
            ['Q2', 'Cloudy'],
            ['Q3', 'Coloured or smelly'],
          ],
        }),
      ],
    },
  ],
};

/**
 * The call can stand above deepFreeze because function declarations are hoisted; an arrow function
 * in a const would throw here. Modules run in strict mode, so writing to any part of these surveys
 * throws instead of quietly changing the data a reset relies on. The id scheme limits growth:
 * group numbers must stay within 1 to 9, since an eleventh group of survey 101 would get 101 * 10
 * + 11 = 1021, already used by survey 102. In the same way, questions and sub-questions together
 * must stay below 100 in each survey.
 */
export const SURVEYS = deepFreeze([
  householdSurvey,
  healthSurvey,
  quickCheck,
  otherTypes,
  waterPoint,
]);

/**
 * Freezes the given value itself, not a copy, and works from the innermost parts outwards. It
 * keeps no record of what it has visited, so the data must be a tree: an object that contained
 * itself would recurse until the stack overflowed.
 */
function deepFreeze(value) {
  // typeof null is 'object' too, so the first test keeps null away from Object.values, which would
  // throw on it. Texts and numbers end the recursion here.
  if (value && typeof value === 'object') {
    // Object.freeze is shallow, so without this loop a group's questions or an option pair like
    // ['A2', 'Iron sheets'] could still be changed. Object.values returns the elements of arrays
    // as well, so one loop serves both kinds.
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  // Returning the same value lets the call wrap the array literal directly in the export.
  return value;
}
