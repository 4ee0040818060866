import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function AppointmentCalendarPage() {
  return <ScreenPlaceholder title="Schedule" />;
}
