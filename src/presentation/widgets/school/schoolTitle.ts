/** A school's name as a heading shows it: a record without a name still gets words, never an empty heading. */
export function schoolTitle(name: string): string {
  return name.trim() === '' ? 'Driving School' : name;
}
