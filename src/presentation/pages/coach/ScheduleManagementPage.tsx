import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function ScheduleManagementPage() {
  return <ScreenPlaceholder title="Schedule management" />;
}
