// The answer's settings are read by their table: every setting in it is taken at its bounds and refused past
// them or of another type, and the first bad one stops the reading.
import { describe, expect, test } from 'vitest';
import TABLE from '../../builder-service/remote-settings.json';
import { readRemoteSettings } from './remoteSettings';

/**
 * These rows come from the JSON file, while the reader takes its rules from the virtual module, so
 * the tests pass only while the two agree.
 */
const SETTINGS = Object.entries(TABLE) as [string, { type: string; min?: number; max?: number }][];

describe('each setting of the table', () => {
  test.each(SETTINGS)('%s: taken within its values, refused outside them', (name, { type, min, max }) => {
    const taken = type === 'boolean' ? [true, false] : [min, max];
    // Time settings are tried one step past each bound: for 0 to 10000, the values -1 and 10001.
    // Both bounds must be stated in the table, because the reader's defaults for a missing one
    // would not match these expectations.
    const refused: [unknown, RegExp][] =
      type === 'boolean'
        ? [
            ['yes', new RegExp(`^TypeError: ${name} is not a boolean: "yes"$`)],
            [1, /is not a boolean: 1$/],
          ]
        : [
            [
              (min ?? 0) - 1,
              new RegExp(`^RangeError: ${name} refused, not ${min} to ${max} ms: ${(min ?? 0) - 1}$`),
            ],
            [(max ?? 0) + 1, new RegExp(`refused, not ${min} to ${max} ms: ${(max ?? 0) + 1}$`)],
            [1.5, new RegExp(`^TypeError: ${name} is not an integer: 1.5$`)],
            ['10', /is not an integer: "10"$/],
            [true, /is not an integer: true$/],
          ];
    // The reader treats every type other than 'boolean' as milliseconds, so a misspelt type would
    // otherwise be read as a time.
    expect(type).toMatch(/^(boolean|milliseconds)$/);
    for (const value of taken)
      expect(readRemoteSettings({ [name]: value })).toEqual({ values: { [name]: value }, fault: null });
    for (const [value, message] of refused) {
      const { values, fault } = readRemoteSettings({ [name]: value });
      expect(values).toEqual({});
      // Without a fault the text is "undefined: undefined", which matches none of the patterns.
      expect(`${fault?.name}: ${fault?.message}`).toMatch(message);
    }
    // Absent and null are unset alike.
    expect(readRemoteSettings({ [name]: null })).toEqual({ values: {}, fault: null });
  });
});

test("the first bad setting stops the reading in the table's order, and those before it are kept", () => {
  const [first, second, ...later] = SETTINGS.map(([name]) => name);
  const good = (name: string) => (TABLE[name as keyof typeof TABLE].type === 'boolean' ? false : 0);
  // Only the second setting is bad, and 'bad' fits neither type. The later ones get plausible
  // values, so reading on past the fault would add them to the result and fail the test.
  const answer = {
    [first]: good(first),
    [second]: 'bad',
    ...Object.fromEntries(later.map((n) => [n, good(n)])),
  };
  const { values, fault } = readRemoteSettings(answer);
  expect(values).toEqual({ [first]: good(first) });
  expect(fault?.message).toContain(second);
  // Fields the table does not name are not the app's.
  expect(readRemoteSettings({ note: 'é', pad: 1 })).toEqual({ values: {}, fault: null });
});

// The outer brackets of each row are its argument list, so [[1, 2]] passes the array [1, 2]. The
// string '{}' is refused too, as it is never parsed.
test.each([[[1, 2]], [null], ['{}'], [7]])(
  'an answer that is not an object (%j) is refused whole',
  (answer) => {
    expect(() => readRemoteSettings(answer)).toThrow(/^Ping answer is not an object/);
  },
);
