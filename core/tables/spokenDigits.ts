// The spoken digits, one character each, as speech recognition writes them. Phone and mileage
// parsing, spoken VINs and quote quantities read them from here; "幺" is only said for a digit in
// a string of digits (phones, VINs), never for a count.

export const SPOKEN_DIGITS: Readonly<Record<string, number>> = Object.freeze({
  零: 0, 〇: 0, 幺: 1, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
});

export const DIGIT_STRING_ONLY = '幺';

/** The characters of each digit 0-9, in the table's order. */
export function spokenDigitGroups(): [string[], string][] {
  const groups = new Map<number, string[]>();
  for (const [ch, value] of Object.entries(SPOKEN_DIGITS)) groups.set(value, [...(groups.get(value) ?? []), ch]);
  return [...groups].map(([value, chars]) => [chars, String(value)]);
}
