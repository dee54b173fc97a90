/** A day, month and year: "18.04.2020", "3-5-25", "31/12/2026". */
const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})$/;
/** A year first: "2026-05-31". */
const YEAR_FIRST = /^(\d{4})([/.-])(\d{1,2})\2(\d{1,2})$/;
/** An hour: "8:30", "21:45h". */
const HOUR = /^(\d{1,2}):(\d{2})h?$/;

const within = (value: string | undefined, low: number, high: number) => {
  const number = Number(value);
  return number >= low && number <= high;
};

const possibleDay = (day?: string, month?: string) => within(day, 1, 31) && within(month, 1, 12);

/**
 * Whether a word holds a date or an hour no paper prints ("18.64.2020", "14:75"): a digit misread
 * with confidence, which the shape gives away.
 */
export function impossibleNumber(text: string): boolean {
  const word = text.replace(/^[^\p{N}]+|[^\p{N}h]+$/gu, '');
  const dayFirst = DAY_FIRST.exec(word);
  if (dayFirst !== null) return !possibleDay(dayFirst[1], dayFirst[3]);
  const yearFirst = YEAR_FIRST.exec(word);
  if (yearFirst !== null) return !possibleDay(yearFirst[4], yearFirst[3]);
  const hour = HOUR.exec(word);
  return hour !== null && !(within(hour[1], 0, 24) && within(hour[2], 0, 59));
}
