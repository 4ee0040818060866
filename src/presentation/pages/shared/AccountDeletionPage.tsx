import { PUBLIC_SITE_URL } from '../../../config/AppSettings';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useController, useNavigator, useRoute } from '../../../core/navigation';
import { formatDatePattern } from '../../../utils/time/formatDatePattern';
import { AccountDeletionController } from '../../controllers/AccountDeletionController';
import { AuthController } from '../../controllers/AuthController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import {
  AccountDeletionHeader,
  AccountDeletionIntro,
  AccountDeletionPolicySection,
  AccountDeletionStatusCard,
  AccountDeletionSubmitButton,
  ConfirmDeletionDialog,
} from './widgets/AccountDeletionWidgets';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** The privacy page of the service's public site; the site's address is a build setting. */
export const PRIVACY_PAGE_URL = `${PUBLIC_SITE_URL}/privacy`;

/** Asks for a deletion of the account; a sent request signs the user out. */
const AccountDeletionPage = observer(function AccountDeletionPage() {
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useController(AccountDeletionController, () => new AccountDeletionController());

  // A tap outside or the back key gives no answer: not confirmed.
  const _confirmDeletion = async (): Promise<boolean> =>
    (await navigator.dialog<boolean>(<ConfirmDeletionDialog />)) === true;

  const _handleSubmit = async () => {
    if (!(await _confirmDeletion())) return;
    if (!navigator.isActive(route.id)) return;
    if (!(await controller.submitDeletion())) return;
    // The request stands even if the screen was left meanwhile: the account must not stay signed in.
    await navigator.container.find(AuthController).logout({ showMessage: false });
    void navigator.offAllNamed('/welcome');
  };

  const openPrivacyPolicy = () =>
    void navigator.toNamed('/webview', { arguments: { title: 'Privacy Policy', url: PRIVACY_PAGE_URL } });

  const { hasPending, scheduledAt, isSubmitting } = controller;

  return (
    <AppPageScaffold title="Delete Account">
      <Box sx={{ px: 2.5, pt: 2, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
        <AccountDeletionHeader />
        <AccountDeletionIntro />
        <AccountDeletionPolicySection onOpenPolicy={openPrivacyPolicy} />
        {hasPending && (
          <AccountDeletionStatusCard
            formattedTime={scheduledAt ? formatDatePattern(scheduledAt, 'MMMM d. hh:mm a') : null}
          />
        )}
        <AccountDeletionSubmitButton
          isSubmitting={isSubmitting}
          hasPending={hasPending}
          onPress={() => actionGuard.run(() => _handleSubmit())}
        />
      </Box>
    </AppPageScaffold>
  );
});

export default AccountDeletionPage;
