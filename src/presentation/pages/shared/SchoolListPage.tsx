import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function SchoolListPage() {
  return <ScreenPlaceholder title="Select School" />;
}
