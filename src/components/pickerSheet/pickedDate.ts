/** "YYYY-MM-DD" from the year, month and day columns a date picker confirmed; undefined when one is missing. */
export function pickedDate(selectedValues: unknown[]): string | undefined {
  const [y, m, d] = selectedValues.map(String)
  return y && m && d ? `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}` : undefined
}
