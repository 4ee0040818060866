/*
 * Runs the name check over accepted and rejected inputs. A trailing newline passes because
 * trimming comes before the control-character scan, while a tab between words fails.
 */
import { SchoolNameValidator } from './SchoolNameValidator';

describe('SchoolNameValidator.isValid', () => {
  it.each<[string | null | undefined, boolean]>([
    ['Driving School A', true],
    ['  Driving School A \n', true],
    ['École Étoile', true],
    ['  ', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['Driving\tSchool', false],
    ['Driving\u0000School', false],
    ['Driving\u007FSchool', false],
    ['Driving\u001FSchool', false],
  ])('%j -> %s', (name, valid) => {
    expect(SchoolNameValidator.isValid(name)).toBe(valid);
  });
});
