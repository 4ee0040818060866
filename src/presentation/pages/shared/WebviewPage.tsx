import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { UrlLauncher } from '../../../platform/urlLauncher';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';

export interface WebviewPageProps {
  title: string;
  url: string;
}

function isAbsoluteAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands a web address to the browser outside the app and closes itself, so coming back shows the
 * screen that opened it. It stays with a message when the address is bad or could not be opened
 * (the launcher opens only web, mail and phone addresses).
 */
export default function WebviewPage({ title, url }: WebviewPageProps) {
  const navigator = useNavigator();
  const { id } = useRoute();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    if (!isAbsoluteAddress(url)) {
      setIsLoading(false);
      setError('Invalid link format');
      return;
    }
    void (async () => {
      let opened = false;
      try {
        opened = await UrlLauncher.open(url);
      } catch {
        opened = false;
      }
      if (!live || !navigator.isActive(id)) return;
      setIsLoading(false);
      setError(opened ? null : 'Unable to open link');
      if (opened) navigator.close(id);
    })();
    return () => {
      live = false;
    };
  }, [url, navigator, id]);

  return (
    <AppPageScaffold
      title={title}
      bodySx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      {isLoading && <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />}
      {error !== null && (
        <Typography sx={{ color: AppColors.white, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      )}
    </AppPageScaffold>
  );
}
