import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function AccountDeletionPage() {
  return <ScreenPlaceholder title="Delete account" />;
}
