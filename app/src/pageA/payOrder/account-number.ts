// A bank account number as people read it off a screen: digits in groups of four.

/** A space after every run of four digits that another digit follows; other characters end a run. */
export function groupDigits(number: string): string {
  return number.replace(/(\d{4})(?=\d)/g, '$1 ');
}
