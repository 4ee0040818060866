import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentCreditHistoryPage() {
  return <ScreenPlaceholder title="Credit history" />;
}
