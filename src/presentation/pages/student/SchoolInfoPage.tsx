import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function SchoolInfoPage() {
  return <ScreenPlaceholder title="School Info" />;
}
