import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function RegisterFlowPage() {
  return <ScreenPlaceholder title="Create account" />;
}
