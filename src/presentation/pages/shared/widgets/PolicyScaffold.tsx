import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../config/AppColors';
import { errorText } from '../../../../utils/helpers/errorText';
import { AppPageScaffold } from '../../../widgets/AppPageScaffold';

export interface PolicyScaffoldProps {
  title: string;
  /** Gives the policy text; called once each time the page is drawn anew. */
  load: () => Promise<string>;
}

type PolicyState =
  { status: 'loading' } | { status: 'done'; text: string } | { status: 'failed'; error: string };

const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  px: 3,
} as const;

/** One frame for both policy pages: a spinner, the failure, or the text as plain selectable text. */
export function PolicyScaffold({ title, load }: PolicyScaffoldProps) {
  const [state, setState] = useState<PolicyState>({ status: 'loading' });

  useEffect(() => {
    let live = true;
    load().then(
      (text) => live && setState({ status: 'done', text }),
      (e: unknown) => live && setState({ status: 'failed', error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <AppPageScaffold
      title={title}
      bodySx={{ scrollbarWidth: 'thin', scrollbarColor: `${AppColors.border} transparent` }}
    >
      {state.status === 'loading' && (
        <Box sx={centred}>
          <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
        </Box>
      )}
      {state.status === 'failed' && (
        <Box sx={centred}>
          <Typography sx={{ color: AppColors.error, textAlign: 'center' }}>Failed：{state.error}</Typography>
        </Box>
      )}
      {state.status === 'done' && (
        // Shown as written: the shipped texts are Markdown source and are not rendered.
        <Typography
          component="div"
          sx={{
            p: 2,
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: 14,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {state.text}
        </Typography>
      )}
    </AppPageScaffold>
  );
}
