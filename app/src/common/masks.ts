// How personal data is shown where it must not be read in full.

/** A phone on an address block: its first three characters, "****", then those from the eighth on. */
export function maskPhone(phone: unknown): string {
  const text = phone === null || phone === undefined ? '' : String(phone);
  return `${text.slice(0, 3)}****${text.slice(7, 18)}`;
}

/** An identity card number: its first 3 characters, 11 asterisks, its last 4. */
export function maskIdCard(id: string): string {
  return `${id.slice(0, 3)}***********${id.slice(-4)}`;
}

/** A name: its first character, then one asterisk for every further character. */
export function maskName(name: string): string {
  const characters = [...name];
  return characters.length ? characters[0] + '*'.repeat(characters.length - 1) : '';
}
