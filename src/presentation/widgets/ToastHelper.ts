import { toastStore } from '../../core/ui';
import { AppColors } from '../../config/AppColors';

export interface ToastHelperOptions {
  /** CSS colour of the toast; the surface colour when omitted. */
  backgroundColor?: string;
}

/** The short result and error messages every screen shows. */
export class ToastHelper {
  /** Shows `message`, or `title` when there is no message; never both. */
  static show(
    title: string,
    message: string,
    { backgroundColor = AppColors.surface }: ToastHelperOptions = {},
  ): void {
    toastStore.show({ text: message === '' ? title : message, background: backgroundColor });
  }

  static showSimple(text: string): void {
    ToastHelper.show('', text);
  }
}
