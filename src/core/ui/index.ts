export { ToastHost } from './ToastHost';
export type { ToastHostProps } from './ToastHost';
export { ToastStore, toastStore, TOAST_DEFAULT_DURATION_MS } from './ToastStore';
export type { Toast, ToastOptions } from './ToastStore';
export { ActionButton } from './ActionButton';
export type { ActionButtonProps } from './ActionButton';
export { useActionGuard } from './useActionGuard';
export type { ActionGuard } from './useActionGuard';
