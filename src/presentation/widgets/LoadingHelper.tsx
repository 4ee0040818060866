import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { nav, type Navigator, type OverlayHandle } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

const SPINNER_SIZE = 28;
// MUI measures the stroke against a 44-unit box; this gives a 3 px stroke at 28 px.
const SPINNER_THICKNESS = (3 * 44) / SPINNER_SIZE;

const LoadingDialog = observer(function LoadingDialog({ text: box }: { text: IObservableValue<string> }) {
  const text = box.get();
  return (
    <Box
      data-loading-dialog=""
      sx={{ display: 'flex', alignItems: 'center', gap: 2.5, p: 3, bgcolor: AppColors.surface }}
    >
      <CircularProgress
        size={SPINNER_SIZE}
        thickness={SPINNER_THICKNESS}
        sx={{ color: AppColors.primary, flexShrink: 0 }}
      />
      <Box component="span" sx={{ color: AppColors.white, fontSize: 14 }}>
        {text}
      </Box>
    </Box>
  );
});

/**
 * The app's one modal loading dialog. It closes itself by its own handle, so a dialog opened
 * on top of it in the meantime stays open.
 */
export class LoadingHelper {
  private static handle: OverlayHandle<void> | null = null;
  private static navigator: Navigator = nav;
  private static text: IObservableValue<string> = observable.box('');

  /** Whether the loading dialog is showing. */
  static get isShowing(): boolean {
    const handle = LoadingHelper.handle;
    // Something else (a stack reset) may have taken the dialog away.
    return !!handle && LoadingHelper.navigator.isActive(handle.id);
  }

  static show(text: string): void {
    if (LoadingHelper.isShowing) return;
    const box = observable.box(text);
    LoadingHelper.text = box;
    const handle = LoadingHelper.navigator.openDialog<void>(<LoadingDialog text={box} />, {
      barrierDismissible: false,
    });
    LoadingHelper.handle = handle;
    void handle.result.then(() => {
      if (LoadingHelper.handle === handle) LoadingHelper.handle = null;
    });
  }

  /** Replaces the text of the dialog showing (an upload's percentage); nothing when none shows. */
  static update(text: string): void {
    if (LoadingHelper.isShowing) runInAction(() => LoadingHelper.text.set(text));
  }

  static hide(): void {
    const handle = LoadingHelper.handle;
    if (!handle) return;
    LoadingHelper.handle = null;
    handle.close();
  }

  /** Points the helper at another navigator (tests) and forgets any dialog it showed. */
  static setNavigator(navigator: Navigator): void {
    LoadingHelper.navigator = navigator;
    LoadingHelper.handle = null;
  }
}
