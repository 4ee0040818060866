import Button, { type ButtonProps } from '@mui/material/Button';
import { useActionGuard } from './useActionGuard';

export type ActionButtonProps = Omit<ButtonProps, 'onClick'> & {
  /** What a tap does; taps while its promise is pending are ignored. */
  onAction: () => unknown;
};

/**
 * A button whose action runs once per tap: taps while it runs are dropped (see useActionGuard).
 * It stays enabled meanwhile, so a dropped tap lands on the button instead of what lies under it.
 */
export function ActionButton({ onAction, ...props }: ActionButtonProps) {
  const guard = useActionGuard();
  return <Button {...props} aria-busy={guard.busy || undefined} onClick={() => guard.run(onAction)} />;
}
