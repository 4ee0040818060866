import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function RecordV2Page() {
  return <ScreenPlaceholder title="Record" />;
}
