/*
 * Feeds cut-off JSON texts to the scanner, first those that yield items, then those that must give
 * null.
 */
import { leadingItems } from './leadingItems';

describe('leadingItems', () => {
  test.each([
    ['records before a cut inside a record', '[{"a":1},{"a":2},{"a":', [{ a: 1 }, { a: 2 }]],
    ['a record cut right after it closes', ' [{"a":1}', [{ a: 1 }]],
    [
      'texts holding brackets, quotes and backslashes',
      '[{"n":"}]\\"{["},{"n":"\\\\"},{"n":"]',
      [{ n: '}]"{[' }, { n: '\\' }],
    ],
    ['records holding records and lists', '[{"a":{"b":[1,{"c":2}]}},[3],{"d":', [{ a: { b: [1, { c: 2 }] } }, [3]]],
    ['numbers and texts before a record, not after it', '[1,"x",{"a":1},2', [1, 'x', { a: 1 }]],
  ])('%s', (_, text, items) => {
    expect(leadingItems(text)).toEqual(items);
  });

  // In the first row the brace belongs to an unfinished text, so no record has closed. `[{a:1},`
  // does pass the bracket count, and only parsing `[{a:1}]` fails, which also ends as null.
  test.each([
    ['no record complete yet', '[{"a":"},'],
    ['only numbers so far', '[1,2,'],
    ['a record, not a list', '{"a":[1],"b":'],
    ['a list already closed', '[{"a":1}]'],
    ['a cut list that is not JSON', '[{a:1},'],
    ['nothing', ''],
  ])('%s: none', (_, text) => {
    expect(leadingItems(text)).toBeNull();
  });
});
