import { useState } from 'react';
import { useNavigator } from '../../../core/navigation';
import { PolicyService } from '../../../data/services/PolicyService';
import { PolicyScaffold } from './widgets/PolicyScaffold';

export default function UserAgreementPage() {
  const navigator = useNavigator();
  // Kept for the page's life, so the text is not asked for again on every render.
  const [load] = useState(() => {
    const service = navigator.container.tryFind(PolicyService) ?? new PolicyService();
    return () => service.getUserAgreementZh();
  });
  return <PolicyScaffold title="User Agreement" load={load} />;
}
