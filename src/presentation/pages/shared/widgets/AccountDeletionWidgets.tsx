/*
 * Draws the pieces of an account deletion flow from props alone: the headings, a data retention
 * list with a policy link, a card for a running request, the submit button and a confirmation
 * dialog. Presses go back to the caller through callbacks, while the dialog answers through the
 * overlay that shows it. Sending the request, tracking the busy and pending flags and formatting
 * the deletion time are all left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { buttonClasses } from '@mui/material/Button';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../../../config/AppColors';
import { useOverlayClose } from '../../../../core/navigation';

// The parts of the account deletion screen; none holds state.

export function AccountDeletionHeader() {
  // An h2, so the h3 titles of the retention section and the status card sit one level below it in
  // the heading outline.
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: AppColors.white }}>
      Account Deletion
    </Typography>
  );
}

export function AccountDeletionIntro() {
  return (
    <Typography sx={{ mt: 1, fontSize: 15, lineHeight: 1.5, color: AppColors.textSecondary }}>
      This action will permanently remove your personal data after 30 days.
    </Typography>
  );
}

/**
 * Renders a list item, so it has to stand inside a list element, as it does in the policy section.
 * Label and text read as one sentence, for example "Videos: Stored until you delete them or close
 * your account", with only the label in bold.
 */
export function AccountDeletionPolicyItem({ label, text }: { label: string; text: string }) {
  return (
    <Typography component="li" sx={{ fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary }}>
      <Box component="span" sx={{ color: AppColors.white, fontWeight: 600 }}>
        {label}
      </Box>
      {`: ${text}`}
    </Typography>
  );
}

/**
 * A real button styled as a link, since it has no address of its own; onPress decides where the
 * policy opens. The explicit button type keeps it from submitting a form around it, and alignSelf
 * stops it from stretching across the section's flex column.
 */
export function AccountDeletionPolicyLink({ onPress }: { onPress: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onPress}
      underline="hover"
      sx={{ mt: 1.5, fontSize: 14, fontWeight: 600, color: AppColors.primary, alignSelf: 'flex-start' }}
    >
      View Privacy Policy
    </Link>
  );
}

/** How long each kind of data is kept. */
export const DATA_RETENTION_ROWS: ReadonlyArray<{ label: string; text: string }> = [
  { label: 'Account Data', text: 'Retained while your account is active' },
  { label: 'Videos', text: 'Stored until you delete them or close your account' },
  { label: 'Messages', text: 'Retained according to our data retention policy' },
  {
    label: 'Deleted Accounts',
    text: 'Personal data is deleted within 30 days of account closure, except where required by law',
  },
];

/**
 * The section takes its accessible name from the h3 through a fixed id, so a page should hold only
 * one of these. Rows are keyed by their label, which means the labels in DATA_RETENTION_ROWS have
 * to stay distinct.
 */
export function AccountDeletionPolicySection({ onOpenPolicy }: { onOpenPolicy: () => void }) {
  return (
    <Box
      component="section"
      aria-labelledby="data-retention-title"
      sx={{
        mt: 3,
        p: 2,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography
        id="data-retention-title"
        component="h3"
        sx={{ fontSize: 16, fontWeight: 700, color: AppColors.white }}
      >
        Data Retention
      </Typography>
      <Box
        component="ul"
        sx={{ m: 0, mt: 1.5, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {DATA_RETENTION_ROWS.map((row) => (
          <AccountDeletionPolicyItem key={row.label} label={row.label} text={row.text} />
        ))}
      </Box>
      <AccountDeletionPolicyLink onPress={onOpenPolicy} />
    </Box>
  );
}

/** The card's sentence, given the deletion time already formatted (or none). */
export function deletionStatusText(formattedTime: string | null): string {
  // Only null selects the general sentence. An empty string still counts as a time and would leave
  // a gap before the full stop, so a caller without a time has to pass null. "4 March 2025" gives
  // "Your account is scheduled for deletion on 4 March 2025."
  return formattedTime !== null
    ? `Your account is scheduled for deletion on ${formattedTime}.`
    : 'Your deletion request is active.';
}

/**
 * The status role makes this a polite live region, so a screen reader can announce a changed text
 * without moving focus. The icon is hidden from it because the title already carries the warning.
 * The zero minWidth lets the text column shrink and wrap inside the flex row.
 */
export function AccountDeletionStatusCard({ formattedTime }: { formattedTime: string | null }) {
  return (
    <Box
      role="status"
      sx={{
        mt: 3,
        p: 2,
        borderRadius: '12px',
        border: `1px solid ${AppColors.warning}`,
        bgcolor: AppColors.surface,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
      }}
    >
      <WarningAmberIcon sx={{ color: AppColors.warning, mt: '2px' }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.warning }}>
          Deletion In Progress
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.5, color: AppColors.white }}>
          {deletionStatusText(formattedTime)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Used for both the visible text and the aria-label, so the button keeps its name while the
 * spinner replaces the text.
 */
const SUBMIT_LABEL = 'Submit Deletion Request';

export interface AccountDeletionSubmitButtonProps {
  /**
   * Disables the button, marks it busy and swaps the text for the spinner.
   */
  isSubmitting: boolean;
  /**
   * Disables the button too, but leaves the text in place.
   */
  hasPending: boolean;
  onPress: () => void;
}

/**
 * Either flag blocks the press, so the caller has to raise isSubmitting as soon as onPress starts
 * its work to keep a second press out. When idle, aria-busy is undefined, which drops the
 * attribute altogether. The hover rule repeats the red because a contained button would otherwise
 * change colour under the pointer.
 */
export function AccountDeletionSubmitButton({
  isSubmitting,
  hasPending,
  onPress,
}: AccountDeletionSubmitButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={isSubmitting || hasPending}
      aria-label={SUBMIT_LABEL}
      aria-busy={isSubmitting || undefined}
      onClick={onPress}
      sx={{
        mt: 4,
        height: 52,
        borderRadius: '12px',
        fontSize: 16,
        fontWeight: 600,
        backgroundColor: AppColors.error,
        color: AppColors.white,
        '&:hover': { backgroundColor: AppColors.error },
        // Still red when disabled, only dimmed: the action stays recognisable.
        [`&.${buttonClasses.disabled}`]: {
          backgroundColor: AppColors.error,
          color: AppColors.white,
          opacity: 0.45,
        },
      }}
    >
      {isSubmitting ? (
        <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} aria-hidden />
      ) : (
        SUBMIT_LABEL
      )}
    </Button>
  );
}

/** Closes with true only for "Delete". */
export function ConfirmDeletionDialog() {
  // Has to be rendered inside an overlay, since close ends the overlay around it and hands over
  // the answer. Cancel gives an explicit false, so the caller should go ahead only on true.
  const close = useOverlayClose<boolean>();
  return (
    <>
      <DialogTitle sx={{ color: AppColors.white }}>Confirm Deletion</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>
          Are you sure you want to delete your account?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: AppColors.textSecondary }} onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="text" sx={{ color: AppColors.error }} onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
