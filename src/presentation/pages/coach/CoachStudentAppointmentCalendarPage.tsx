import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function CoachStudentAppointmentCalendarPage() {
  return <ScreenPlaceholder title="Student calendar" />;
}
