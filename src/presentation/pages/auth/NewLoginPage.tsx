/*
 * Signs a user in with e-mail and password or with Google. The typed texts live twice: in this
 * page's state, which feeds the inputs, and in the auth controller, which `login` and the error
 * messages read. Keystrokes update both, and a login attempt copies them over again before and, if
 * refused, after the call. Work that outlasts an await first checks that this page is still the
 * active route. A double tap on the title opens the developer sheet when the e-mail contains the
 * configured word.
 */
import { useRef, useState, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AppInputDecoration } from '../../../config/AppInputDecoration';
import { useNavigator, useRoute } from '../../../core/navigation';
import { AuthController } from '../../controllers/AuthController';
import { continueWithGoogle } from './widgets/googleSignIn';
import { mergeSx } from './widgets/mergeSx';
import { authFrameSx, useLayoutScale } from './widgets/useLayoutScale';
import { DebugModeSheet } from './widgets/DebugModeSheet';
import { debugLog } from './widgets/debugLog';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** Two taps on the title closer than this make a double tap. */
const DOUBLE_TAP_MS = 300;

/** The e-mail word that opens the developer sheet; a build setting, compared in lower case. */
const developerWord = (): string => (import.meta.env.VITE_DEVELOPER_WORD || 'brelon').toLowerCase();

/** Sign-in with e-mail and password or Google; the title hides the developer sheet. */
const NewLoginPage = observer(function NewLoginPage() {
  // Guards the Google button. The login button relies on the controller's loading flag instead.
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  const auth = navigator.container.find(AuthController);
  // The inputs' texts belong to this screen: they start empty each time it opens.
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  // The texts as last typed, for the moment after an answer (the closure may hold older ones).
  const typed = useRef({ email: '', password: '' });
  // Assigned on each render, so code that resumes after an await reads the latest texts and not
  // the ones its closure captured.
  typed.current = { email: emailText, password: passwordText };
  // Holds back the error messages until the first login attempt. It is local state, so reopening
  // the page starts without errors.
  const [submitted, setSubmitted] = useState(false);
  // Time of a first tap still waiting for its second; 0 means none is waiting. A ref is enough
  // because nothing on screen depends on it.
  const lastTitleTap = useRef(0);
  const { ref, scale, px } = useLayoutScale<HTMLDivElement>();

  // Compares by route id, so an answer that arrives after the user has left does nothing to the
  // page that is showing by then.
  const isShowing = () => navigator.isActive(route.id);

  const copyEmail = (text: string) => auth.setEmail(text);
  const copyPassword = (text: string) => auth.setPassword(text);

  const _handleLogin = async () => {
    // Enter and the button both end up here, so the check covers a repeated submit from either
    // while a sign-in runs.
    if (auth.isLoading) return;
    setSubmitted(true);
    // The controller may still hold an address from an earlier visit while these inputs started
    // empty. Without this copy, `login`, which takes no arguments, would use the old values.
    copyEmail(emailText);
    copyPassword(passwordText);
    const ok = await auth.login();
    // Covers both outcomes: after the user has left, the page neither navigates nor writes its
    // texts back into the controller.
    if (!isShowing()) return;
    if (ok) {
      void navigator.offAllNamed('/main');
    } else {
      // A declined restore signs out, which clears the controller's copy: the fields keep their
      // texts, so the form state keeps them too and one more "Login" goes through.
      copyEmail(typed.current.email);
      // Taken from the ref because the user may have gone on typing while the request ran.
      // Skipping the restore would also show 'Please enter your password' beneath a filled input.
      copyPassword(typed.current.password);
    }
  };

  // The function `isShowing` is passed, not its result, so that the helper can ask again once the
  // sign-in has answered.
  const _handleGoogleLogin = () => continueWithGoogle(auth, navigator, isShowing);

  const _handleDebugTitleDoubleTap = () => {
    const email = (emailText.trim() !== '' ? emailText : auth.email).trim();
    const enabled = email.toLowerCase().includes(developerWord());
    debugLog(`[DebugMode] Login title double tapped, email="${email}", enabled=${enabled}`);
    if (!enabled) return;
    // The sheet receives the controller and not the text, so the trimmed address has to be in
    // place before it opens. The input itself keeps what was typed.
    copyEmail(email);
    void navigator.bottomSheet(<DebugModeSheet authController={auth} scale={scale} />);
  };

  // With taps at 1000 and 1200 ms the gap is 200, so the second one triggers the check. With taps
  // at 1000 and 1350 ms the gap is 350, and the second becomes a new first tap. A gap of exactly
  // 300 still counts as a double tap.
  const onTitleTap = () => {
    const now = performance.now();
    if (now - lastTitleTap.current <= DOUBLE_TAP_MS) {
      // Forgetting the pair makes a third quick tap start over instead of forming a second double
      // tap with the one just used.
      lastTitleTap.current = 0;
      _handleDebugTitleDoubleTap();
    } else {
      lastTitleTap.current = now;
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the app's
    // state.
    e.preventDefault();
    void _handleLogin();
  };

  // Read from the controller's observables, so the message goes with the first character that
  // `onChange` copies over. The e-mail is trimmed but the password is not: spaces are valid
  // password characters.
  const emailError = submitted && auth.email.trim() === '' ? 'Please enter your email' : null;
  const passwordError = submitted && auth.password === '' ? 'Please enter your password' : null;
  const busy = auth.isLoading;

  // Shared by both inputs and merged over the decoration's own styles. The key `px` is MUI's
  // horizontal padding, while `px(...)` is the scaling function from `useLayoutScale`.
  const field: SxProps<Theme> = {
    '& .MuiInputBase-root': { fontSize: px(16), borderRadius: px(12) },
    '& .MuiInputBase-input': { py: px(16), px: px(16), height: 'auto' },
    '& .MuiFormHelperText-root': { fontSize: px(12), mx: px(4), mt: px(6) },
  };

  // Spread into the TextField as props. Since `sx` and `slotProps` are given again there, they
  // have to include the decoration's values, or those would be lost.
  const email = AppInputDecoration.standard({
    hintText: 'Email',
    errorText: emailError,
  });
  const password = AppInputDecoration.standard({
    hintText: 'Password',
    errorText: passwordError,
  });
  const primary = AppButtonStyles.primary();
  // Keeps the login and Google buttons the same size and shape; each adds its own margin and
  // colours.
  const bigButton = {
    height: px(56),
    py: 0,
    fontSize: px(16),
    fontWeight: 600,
    borderRadius: px(12),
  };

  return (
    <Box
      ref={ref}
      data-testid="login-page"
      sx={{
        ...authFrameSx,
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          pt: `calc(${px(8)} + env(safe-area-inset-top, 0px))`,
          pb: `calc(${px(32)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <Box sx={{ px: px(8) }}>
          <IconButton
            aria-label="Back"
            onClick={() => navigator.back()}
            sx={{ color: AppColors.white, p: px(8) }}
          >
            <ArrowBackIcon sx={{ fontSize: px(24) }} />
          </IconButton>
        </Box>

        <Box component="main" sx={{ px: px(24), display: 'flex', flexDirection: 'column' }}>
          <Box
            component="h1"
            onClick={onTitleTap}
            sx={{
              m: 0,
              mt: px(16),
              fontSize: px(32),
              lineHeight: 1.2,
              fontWeight: 700,
              color: AppColors.white,
              alignSelf: 'flex-start',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              touchAction: 'manipulation',
            }}
          >
            Login
          </Box>

          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column', mt: px(32) }}
          >
            <TextField
              {...email}
              sx={mergeSx(email.sx, field)}
              type="email"
              name="email"
              autoComplete="email"
              value={emailText}
              onChange={(e) => {
                setEmailText(e.target.value);
                // Without this copy the error below the input would stay until the next submit,
                // because it is derived from the controller's value.
                copyEmail(e.target.value);
              }}
              slotProps={{
                ...email.slotProps,
                htmlInput: {
                  'aria-label': 'Email',
                  inputMode: 'email',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
              }}
            />
            <TextField
              {...password}
              sx={mergeSx(password.sx, field, { mt: px(16) })}
              type="password"
              name="password"
              autoComplete="current-password"
              value={passwordText}
              onChange={(e) => {
                setPasswordText(e.target.value);
                // The same double write as for the e-mail: state for the input, controller for the
                // message and for `login`.
                copyPassword(e.target.value);
              }}
              slotProps={{
                ...password.slotProps,
                htmlInput: { 'aria-label': 'Password', enterKeyHint: 'go' },
              }}
            />

            <Button
              {...primary}
              type="submit"
              disabled={busy}
              aria-label="Login"
              aria-busy={busy || undefined}
              sx={mergeSx(primary.sx, bigButton, { mt: px(32) })}
            >
              {busy ? (
                <CircularProgress size={px(20)} thickness={5} sx={{ color: AppColors.white }} aria-hidden />
              ) : (
                'Login'
              )}
            </Button>
          </Box>

          {!busy && (
            <Button
              variant="outlined"
              onClick={() => tapGuard.run(() => _handleGoogleLogin())}
              startIcon={
                <Box
                  component="img"
                  src="/assets/images/google_logo.svg"
                  alt=""
                  sx={{ width: px(22), height: px(22), display: 'block' }}
                />
              }
              sx={{
                ...bigButton,
                mt: px(16),
                color: AppColors.white,
                borderColor: AppColors.border,
                '&:hover': {
                  borderColor: AppColors.border,
                  backgroundColor: AppColors.surface,
                },
                '& .MuiButton-startIcon': { mr: px(12) },
              }}
            >
              Continue with Google
            </Button>
          )}

          <Button
            variant="text"
            onClick={() => void navigator.toNamed('/forget-password')}
            sx={{
              mt: px(24),
              alignSelf: 'center',
              fontSize: px(14),
              color: AppColors.primary,
              px: px(12),
              py: px(6),
            }}
          >
            Forget Password?
          </Button>
          <Button
            variant="text"
            onClick={() => void navigator.toNamed('/welcome/register')}
            sx={{
              mt: px(4),
              alignSelf: 'center',
              fontSize: px(14),
              px: px(12),
              py: px(6),
            }}
          >
            {/* One run of text, so the space survives and the name reads as one phrase. */}
            <Box component="span" sx={{ color: AppColors.textSecondary }}>
              {"Don't have an account? "}
              <Box component="span" sx={{ color: AppColors.primary, fontWeight: 600 }}>
                Sign up
              </Box>
            </Box>
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

export default NewLoginPage;
