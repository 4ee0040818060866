import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

/** The student's booking screen, opened from the main frame's add button. */
export default function AppointmentCreatePage() {
  return <ScreenPlaceholder title="Book a Lesson" />;
}
