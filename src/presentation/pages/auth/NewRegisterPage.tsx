/*
 * Draws the first step of sign-up and passes what is typed to a NewRegisterController obtained
 * through useController. The page turns the controller's validity flags into error texts for Form,
 * which keeps no sign-up state of its own and reports back through callbacks. Submitting runs
 * submitCredentials, and a truthy result opens the profile route, whose page looks the controller
 * up in the same container. The Google button goes through continueWithGoogle and the
 * AuthController instead, and the bottom link opens the login route.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../config/AppColors';
import { useController, useNavigator, useRoute } from '../../../core/navigation';
import { AuthService } from '../../../data/services/AuthService';
import { AuthController } from '../../controllers/AuthController';
import { NewRegisterController } from '../../controllers/NewRegisterController';
import { continueWithGoogle } from './widgets/googleSignIn';
import {
  SignUpField,
  SignUpFrame,
  SignUpPrimaryButton,
  SignUpTitle,
  useSignUpPx,
} from './widgets/SignUpForm';

/** The first sign-up page: e-mail and password, or a Google account instead. */
const NewRegisterPage = observer(function NewRegisterPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // An instance already registered (an earlier sign-up page still open below) is shared.
  const controller = useController(
    NewRegisterController,
    () => new NewRegisterController({ authService: navigator.container.find(AuthService), navigator }),
  );
  // Looked up rather than created, so an AuthController has to be provided by the container before
  // this page is drawn. Its isLoading flag is read during render, and the observer wrapper redraws
  // the Google button when that flag changes.
  const auth = navigator.container.find(AuthController);
  // A function and not a stored boolean: the answer is worked out when it is called, so it still
  // holds after an await during which the user may have moved to another page.
  const isShowing = () => navigator.isActive(route.id);

  const onSignUp = () => {
    // A falsy result leaves the user here. The navigation promise is discarded, so nothing in this
    // handler waits for the next page.
    if (controller.submitCredentials()) void navigator.toNamed('/welcome/register/profile');
  };

  const _handleGoogleLogin = () => continueWithGoogle(auth, navigator, isShowing);

  // Errors stay hidden until the controller reports a submission. With an invalid e-mail,
  // emailError is null while this flag is false and becomes the message once it is true; validity
  // itself is read again at each render.
  const submitted = controller.credentialsSubmitted;
  return (
    <SignUpFrame testId="register-page" onBack={() => navigator.back()}>
      <SignUpTitle>{'Create New\nAccount'}</SignUpTitle>
      <Form
        emailError={submitted && !controller.isEmailValid ? 'Please enter a valid email address' : null}
        passwordError={submitted && !controller.isPasswordValid ? 'Please enter your password' : null}
        onEmail={(t) => controller.setEmail(t)}
        onPassword={(t) => controller.setPassword(t)}
        onSignUp={onSignUp}
        googleBusy={auth.isLoading}
        onGoogle={() => void _handleGoogleLogin()}
        onSignIn={() => void navigator.toNamed('/login')}
      />
    </SignUpFrame>
  );
});

interface FormProps {
  emailError: string | null;
  passwordError: string | null;
  onEmail(text: string): void;
  onPassword(text: string): void;
  onSignUp(): void;
  /**
   * While true, the Google button is disabled and a spinner replaces both logo and text. The fixed
   * aria-label keeps the button's accessible name when its text is gone.
   */
  googleBusy: boolean;
  onGoogle(): void;
  onSignIn(): void;
}

function Form({
  emailError,
  passwordError,
  onEmail,
  onPassword,
  onSignUp,
  googleBusy,
  onGoogle,
  onSignIn,
}: FormProps) {
  const px = useSignUpPx();
  return (
    <>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app, losing the
          // state held in memory. Together with noValidate, which turns off the browser's own
          // checks, it leaves validation to the controller.
          e.preventDefault();
          onSignUp();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: px(4), mt: px(40) }}
      >
        <SignUpField hint="Email" autoComplete="email" errorText={emailError} onChange={onEmail} />
        <SignUpField
          hint="Password"
          type="password"
          autoComplete="new-password"
          errorText={passwordError}
          onChange={onPassword}
        />
        <Box sx={{ mt: px(20) }}>
          <SignUpPrimaryButton label="Sign up" onClick={onSignUp} />
        </Box>
      </Box>

      <Button
        variant="outlined"
        fullWidth
        disabled={googleBusy}
        aria-label="Continue with Google"
        aria-busy={googleBusy || undefined}
        onClick={onGoogle}
        startIcon={
          googleBusy ? undefined : (
            <Box
              component="img"
              src="/assets/images/google_logo.svg"
              alt=""
              sx={{ width: px(22), height: px(22), display: 'block' }}
            />
          )
        }
        sx={{
          mt: px(16),
          height: px(56),
          borderRadius: '9999px',
          fontSize: px(16),
          fontWeight: 600,
          color: AppColors.white,
          borderColor: AppColors.border,
          '&:hover': { borderColor: AppColors.border, backgroundColor: AppColors.surface },
          '&.Mui-disabled': { borderColor: AppColors.border },
          '& .MuiButton-startIcon': { mr: px(12) },
        }}
      >
        {googleBusy ? (
          <CircularProgress size={px(20)} thickness={5} sx={{ color: AppColors.white }} aria-hidden />
        ) : (
          'Continue with Google'
        )}
      </Button>

      <Box sx={{ flex: 1, minHeight: px(32) }} />
      <Button
        variant="text"
        onClick={onSignIn}
        sx={{ alignSelf: 'center', fontSize: px(14), px: px(12), py: px(6) }}
      >
        <Box component="span" sx={{ color: AppColors.textSecondary }}>
          {'Already have an account? '}
          <Box component="span" sx={{ color: AppColors.primary, fontWeight: 600 }}>
            Sign in
          </Box>
        </Box>
      </Button>
    </>
  );
}

export default NewRegisterPage;
