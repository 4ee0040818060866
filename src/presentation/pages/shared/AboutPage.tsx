/*
 * Shows the installed version and build, offers a manual update check and lists two ways to reach
 * support. The page keeps no state of its own: it reads everything from AboutController inside a
 * MobX observer and hands clicks back to it. Small row components below only lay out a label and
 * its value, so the decisions about what is shown stay in the page.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useController, useNavigator } from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AboutController } from '../../controllers/AboutController';
import { AppUpdateManager } from '../../services/AppUpdateManager';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Built once when the module loads. The page takes the variant and the sx from it separately,
 * because it adds styles of its own to the sx.
 */
const primaryButton = AppButtonStyles.primary();

/**
 * An sx value may be a single style or an array of them, and MUI does not accept an array nested
 * in another. Wrapping the single case lets the caller spread either one into a flat list. Order
 * matters there: the page's entry comes last, so its white text for the disabled button wins over
 * the primary style.
 */
const sxList = (sx: SxProps<Theme>) => (Array.isArray(sx) ? sx : [sx]);

/**
 * Base row for a label and any content. It adds the colon itself, so callers pass the bare label,
 * and the label does not shrink when the content is wide.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32, fontSize: 14 }}>
      <Box component="span" sx={{ color: AppColors.textSecondary, flexShrink: 0 }}>
        {label}:
      </Box>
      {children}
    </Box>
  );
}

/**
 * A Line whose value is plain text. Numbers are accepted as well as strings, so a value of 0 would
 * still be printed.
 */
function InfoLine({ label, value }: { label: string; value: string | number }) {
  return (
    <Line label={label}>
      <Box component="span" sx={{ color: AppColors.white }}>
        {value}
      </Box>
    </Line>
  );
}

/**
 * The row knows nothing of what opening or copying means. Both are callbacks, so the value shown
 * can differ from what is opened, as with the phone number that leads to the messenger.
 */
interface ContactLineProps {
  label: string;
  value: string;
  onOpen: () => void;
  onCopy: () => void;
}

/**
 * The group role with the label as its name tells the otherwise identical "Copy" buttons of two
 * rows apart, for screen readers and for the tests. The link is rendered as a button because it
 * runs a callback and has no href. A minWidth of 0 together with overflowWrap lets a long address
 * break inside the row instead of pushing the copy button out.
 */
function ContactLine({ label, value, onOpen, onCopy }: ContactLineProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 32, py: 0.5, fontSize: 14 }}
    >
      {/* A value too long for the row moves whole below its label. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          columnGap: 0.75,
        }}
      >
        <Box component="span" sx={{ color: AppColors.textSecondary }}>
          {label}:
        </Box>
        <Link
          component="button"
          type="button"
          onClick={onOpen}
          underline="always"
          sx={{
            color: AppColors.primary,
            textDecorationColor: AppColors.primary,
            fontSize: 'inherit',
            textAlign: 'left',
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Link>
      </Box>
      <Tooltip title="Copy">
        <IconButton size="small" onClick={onCopy} sx={{ color: AppColors.textSecondary, ml: 1 }}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The installed version, a manual update check and how to reach the school's support. */
const AboutPage = observer(function AboutPage() {
  // Only the update check is started through this guard. The contact actions call the controller
  // directly.
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  // The factory is for when the container holds no AboutController yet; one registered beforehand
  // is used instead, which the tests rely on. The AppUpdateManager comes from the container rather
  // than being created here, so it has to be registered before the page opens.
  const controller = useController(
    AboutController,
    () => new AboutController(navigator.container.find(AppUpdateManager)),
  );
  // Read during the observer's render, which is what lets MobX redraw the page when an observable
  // among them changes. While latest is empty the rows about it are left out, so before a first
  // check the page shows only the installed version. isChecking drives the button's disabled
  // state, its icon and its text together.
  const { contacts, latest, isChecking } = controller;

  return (
    <AppPageScaffold title="About" bodySx={{ p: 2 }}>
      <Box sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '20px',
              bgcolor: AppColors.primaryWithOpacity(0.15),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <DirectionsCarIcon sx={{ fontSize: 44, color: AppColors.primary }} />
          </Box>
          <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 700, color: AppColors.white }}>
            Velkora
          </Typography>
        </Box>

        <InfoLine label="Current Version" value={controller.version} />
        <InfoLine label="Build" value={controller.buildNumber} />
        {latest && (
          <>
            <InfoLine label="Latest Version" value={latest.version} />
            {controller.hasUpdate && (
              <Typography sx={{ color: AppColors.warning, fontSize: 14, mt: 0.5 }}>
                Update available
              </Typography>
            )}
          </>
        )}

        <Button
          variant={primaryButton.variant}
          fullWidth
          disabled={isChecking}
          onClick={() => actionGuard.run(() => controller.checkUpdate())}
          startIcon={
            isChecking ? (
              <CircularProgress size={16} thickness={5} sx={{ color: AppColors.white }} />
            ) : (
              <SystemUpdateIcon />
            )
          }
          sx={[...sxList(primaryButton.sx), { mt: 3, '&.Mui-disabled': { color: AppColors.white } }]}
        >
          {isChecking ? 'Checking...' : 'Check for Updates'}
        </Button>

        <Divider sx={{ my: 3, borderColor: AppColors.border }} />

        <ContactLine
          label="Contact Email"
          value={contacts.email}
          onOpen={() => void controller.openEmail()}
          onCopy={() => void controller.copy(contacts.email)}
        />
        <ContactLine
          label="WhatsApp"
          value={contacts.phone}
          onOpen={() => void controller.openMessenger()}
          onCopy={() => void controller.copy(contacts.phone)}
        />
      </Box>
    </AppPageScaffold>
  );
});

export default AboutPage;
