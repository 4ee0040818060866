/*
 * Collects the details still needed before an account from an outside sign-in can be registered.
 * The route arguments seed the e-mail, provider and names, and the page keeps what is typed or
 * picked in its own React state. The form below it is stateless: values and error texts go down as
 * props, and edits come back through callbacks. A submit checks the fields, calls the auth
 * controller and, on success, replaces the whole route stack with the main page.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import { AppColors } from '../../../config/AppColors';
import { useNavigator, useRoute, useRouteArguments } from '../../../core/navigation';
import { AuthController } from '../../controllers/AuthController';
import { pickBirthDate } from './widgets/birthDate';
import {
  BirthDateField,
  RoleSwitch,
  SignUpField,
  SignUpFrame,
  SignUpPrimaryButton,
  SignUpTitle,
  useSignUpPx,
  type RoleValue,
} from './widgets/SignUpForm';

/**
 * The fields are `unknown` because navigation arguments carry no runtime type check; each one goes
 * through `text` before use.
 */
export interface GoogleRegisterArguments {
  email?: unknown;
  name?: unknown;
  provider?: unknown;
}

/**
 * Strings pass through unchanged, even empty ones, so the fallback does not replace ''. Numbers
 * and booleans become their text (42 gives '42'), while null, undefined and objects give the
 * fallback.
 */
function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** The account's name split at runs of white space: the first word, then the rest. */
export function splitName(name: string): { firstName: string; lastName: string } {
  // White space at either end yields empty pieces, which the filter drops: ' Ana  Maria Silva '
  // becomes Ana, Maria, Silva, and so first name 'Ana' and last name 'Maria Silva'.
  const words = name.split(/\s+/).filter((w) => w !== '');
  // A blank name gives two empty strings. A single word leaves the last name empty, so the user
  // has to fill it in before a submit passes.
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/**
 * Non-digits go before the cut, so punctuation does not use up the 15 places: '+1 (555) 010'
 * becomes '1555010'.
 */
const digitsUpTo15 = (t: string) => t.replace(/\D/g, '').slice(0, 15);

/** The profile a Google account needs before the server creates it. */
const GoogleRegisterProfilePage = observer(function GoogleRegisterProfilePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const auth = navigator.container.find(AuthController);
  const args = useRouteArguments<GoogleRegisterArguments | null | undefined>();
  // The page's own state, read once from the arguments when it opens.
  const [initial] = useState(() => {
    const email = text(args?.email, '');
    // A missing provider counts as 'google', which sends the submit down the Google branch.
    return { email, provider: text(args?.provider, 'google'), ...splitName(text(args?.name, '')) };
  });
  const [firstName, setFirstName] = useState(initial.firstName);
  const [lastName, setLastName] = useState(initial.lastName);
  const [schoolName, setSchoolName] = useState('');
  const [contactNumber, setContactNumber] = useState('');
  const [schoolCode, setSchoolCode] = useState('');
  const [role, setRole] = useState<RoleValue>('student');
  // The date is what gets validated and sent, while `birthDateText` is what the field displays.
  // Set the two together, as `_selectDate` does, or they will disagree.
  const [birthDate, setBirthDate] = useState<DateTime | null>(null);
  const [birthDateText, setBirthDateText] = useState('');
  // Turns true at the first submit and stays so. From then on each render works out the error
  // texts anew, and a message goes as soon as its value is acceptable.
  const [submitted, setSubmitted] = useState(false);

  // Used after each await: the user may have left this page in the meantime, and a late answer
  // must not act on whatever page is showing then.
  const isShowing = () => navigator.isActive(route.id);

  const _selectDate = async () => {
    const chosen = await pickBirthDate(navigator);
    // A picker closed without a choice changes nothing, so a date picked earlier stays.
    if (!chosen || !isShowing()) return;
    setBirthDate(chosen.date);
    setBirthDateText(chosen.text);
  };

  const _handleSubmit = async () => {
    // Ignores a press while the controller is already busy, so one registration cannot overlap
    // another.
    if (auth.isLoading) return;
    // Has to come before the checks: they return silently, and this flag is what makes the
    // matching messages appear.
    setSubmitted(true);
    if (firstName.trim() === '' || lastName.trim() === '') return;
    // The school name is required of coaches alone; a student never sees that input and must not
    // be blocked by it.
    if (role === 'coach' && schoolName.trim() === '') return;
    if (!birthDate) return;
    const code = schoolCode.trim();
    // Names go out trimmed and a blank school code becomes null. A school name typed as coach is
    // dropped if the role is back on student at submit time.
    const registration = {
      birthDate: birthDate.toISODate(),
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      role,
      schoolCode: code === '' ? null : code,
      schoolName: role === 'coach' ? schoolName.trim() : null,
    };
    // Sign in with Apple never completes here; every other provider is a Google account.
    const ok =
      initial.provider === 'apple' ? await auth.appleRegister() : await auth.googleRegister(registration);
    // A falsy answer leaves the page and its values in place for another try. On success all
    // routes are replaced, so going back cannot return to this form.
    if (ok && isShowing()) void navigator.offAllNamed('/main');
  };

  // Trims as the submit does, so a name of spaces both blocks the submit and shows its message.
  const required = (value: string) => (submitted && value.trim() === '' ? 'Required' : null);
  return (
    <SignUpFrame
      testId="google-register-profile-page"
      onBack={() => navigator.back()}
      trailing={<RoleSwitch value={role} onChange={setRole} />}
    >
      <Form
        email={initial.email}
        role={role}
        firstName={firstName}
        lastName={lastName}
        schoolName={schoolName}
        contactNumber={contactNumber}
        schoolCode={schoolCode}
        birthDateText={birthDateText}
        firstNameError={required(firstName)}
        lastNameError={required(lastName)}
        schoolNameError={submitted && schoolName.trim() === '' ? 'Enter your school name' : null}
        birthDateError={submitted && !birthDate ? 'Please select date of birth' : null}
        busy={auth.isLoading}
        onFirstName={setFirstName}
        onLastName={setLastName}
        onSchoolName={setSchoolName}
        onContactNumber={setContactNumber}
        onSchoolCode={setSchoolCode}
        onDate={() => void _selectDate()}
        onSubmit={() => void _handleSubmit()}
      />
    </SignUpFrame>
  );
});

/**
 * Everything the form shows comes from the page. A null error text means no message, and `busy`
 * mirrors the controller's loading flag.
 */
interface FormProps {
  email: string;
  role: RoleValue;
  firstName: string;
  lastName: string;
  schoolName: string;
  contactNumber: string;
  schoolCode: string;
  birthDateText: string;
  firstNameError: string | null;
  lastNameError: string | null;
  schoolNameError: string | null;
  birthDateError: string | null;
  busy: boolean;
  onFirstName(text: string): void;
  onLastName(text: string): void;
  onSchoolName(text: string): void;
  onContactNumber(text: string): void;
  onSchoolCode(text: string): void;
  onDate(): void;
  onSubmit(): void;
}

/**
 * Swapping the role unmounts one branch's inputs and mounts the other's. Their values survive the
 * swap because the page's state holds them, not the inputs. The page works out the school name
 * error for both roles, but just the coach branch displays it.
 */
function Form(p: FormProps) {
  const px = useSignUpPx();
  return (
    <>
      <SignUpTitle>Complete Profile</SignUpTitle>
      <Box component="p" sx={{ m: 0, mt: px(8), fontSize: px(14), color: AppColors.textSecondary }}>
        {p.email}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(4), mt: px(32) }}>
        <Box sx={{ display: 'flex', gap: px(12) }}>
          <SignUpField
            flex
            hint="First Name"
            value={p.firstName}
            errorText={p.firstNameError}
            onChange={p.onFirstName}
          />
          <SignUpField
            flex
            hint="Last Name"
            value={p.lastName}
            errorText={p.lastNameError}
            onChange={p.onLastName}
          />
        </Box>
        <BirthDateField text={p.birthDateText} errorText={p.birthDateError} onTap={p.onDate} />
        {p.role === 'coach' ? (
          <Box key="coach" sx={{ display: 'flex', flexDirection: 'column' }}>
            <SignUpField
              hint="Driving School Name"
              value={p.schoolName}
              errorText={p.schoolNameError}
              onChange={p.onSchoolName}
            />
            <SignUpField
              hint="Contact Number (optional)"
              inputMode="tel"
              filter={digitsUpTo15}
              value={p.contactNumber}
              onChange={p.onContactNumber}
            />
          </Box>
        ) : (
          <SignUpField
            key="student"
            hint="Driving School Code (optional)"
            value={p.schoolCode}
            onChange={p.onSchoolCode}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: px(16) }} />
      <Box sx={{ mt: px(8) }}>
        <SignUpPrimaryButton label="Continue" busy={p.busy} onClick={p.onSubmit} />
      </Box>
    </>
  );
}

export default GoogleRegisterProfilePage;
