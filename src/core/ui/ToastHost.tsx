import { keyframes, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { toastStore, type ToastStore } from './ToastStore';

const enter = keyframes`
  from { opacity: 0; transform: translateY(8px); }
  to { opacity: 1; transform: none; }
`;

const REGION: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))',
  display: 'flex',
  justifyContent: 'center',
  padding: '0 24px',
  pointerEvents: 'none',
};

export interface ToastHostProps {
  store?: ToastStore;
}

/**
 * Draws the current toast above the bottom navigation. The live region stays mounted so screen
 * readers announce each new text; the toast never takes taps away from the page.
 */
export const ToastHost = observer(function ToastHost({ store = toastStore }: ToastHostProps) {
  const theme = useTheme();
  const toast = store.current;
  return (
    // Plain styles: the live region is drawn with the app's first frame.
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{ ...REGION, zIndex: theme.zIndex.snackbar }}
    >
      {toast && (
        <Box
          key={toast.id}
          data-testid="toast"
          sx={{
            maxWidth: '100%',
            px: 3,
            py: 1.5,
            borderRadius: '24px',
            bgcolor: toast.background ?? theme.palette.background.paper,
            color: theme.palette.common.white,
            fontSize: 14,
            lineHeight: 1.4,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            boxShadow: theme.shadows[4],
            animation: `${enter} 200ms ease-out`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {toast.text}
        </Box>
      )}
    </div>
  );
});
