import { ScreenPlaceholder } from '../../widgets/ScreenPlaceholder';

export default function AppointmentsListPage() {
  return <ScreenPlaceholder title="Appointments" />;
}
