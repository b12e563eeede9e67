// The age tests that the screens share; each caller picks the one its rules name.

/** Whole days from `birthdate` to `now`, rounded towards zero. */
export function wholeDaysSince(birthdate: Date, now: Date = new Date()): number {
  return Math.trunc((now.getTime() - birthdate.getTime()) / 86_400_000);
}

/** Whole calendar years: the year difference, minus one while this year's birthday is still ahead. */
export function wholeYearsAt(birthdate: Date, now: Date = new Date()): number {
  let years = now.getFullYear() - birthdate.getFullYear();
  const month = now.getMonth();
  const bMonth = birthdate.getMonth();
  if (month < bMonth || (month === bMonth && now.getDate() < birthdate.getDate())) years -= 1;
  return years;
}
