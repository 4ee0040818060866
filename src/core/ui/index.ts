export { ToastHost } from './ToastHost';
export type { ToastHostProps } from './ToastHost';
export { ToastStore, toastStore, TOAST_DEFAULT_DURATION_MS } from './ToastStore';
export type { Toast, ToastOptions } from './ToastStore';
