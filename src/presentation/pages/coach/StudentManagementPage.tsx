import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function StudentManagementPage() {
  return <ScreenPlaceholder title="Students" />;
}
