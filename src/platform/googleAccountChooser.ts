/** An account the development chooser offers. */
export interface DevGoogleAccount {
  email: string;
  name: string;
  photoUrl: string | null;
  /** The back end already has an account for this e-mail. */
  registered: boolean;
}

// platform/ cannot reach config/, so the chooser carries the app's dark palette itself.
const COLORS = {
  backdrop: 'rgba(0, 0, 0, 0.6)',
  surface: '#2E2E2E',
  raised: '#3E3E3E',
  border: '#424242',
  text: '#FFFFFF',
  secondary: '#9E9E9E',
  accent: '#2DD4BF',
} as const;

const CHOOSER_TITLE_ID = 'dev-google-chooser-title';

export interface AccountChooserOptions {
  /**
   * Routes the browser's back button to the given handler while the chooser is open; answers the
   * function that gives it back.
   */
  interceptBack?: (onBack: () => void) => () => void;
}

export interface AccountChooser {
  /** Fills the chooser and resolves with the pick, or null when it was closed without one. */
  offer(accounts: DevGoogleAccount[]): Promise<DevGoogleAccount | null>;
  /** Closes it as a cancel; false when it had already closed. */
  close(): boolean;
}

/**
 * Opens the modal at once (showing that accounts load) so a slow back end still answers the
 * tap; `offer` fills it and resolves with the pick, or null on "Cancel", Escape or the backdrop.
 */
export function openAccountChooser(doc: Document, options: AccountChooserOptions = {}): AccountChooser {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  let settle: (account: DevGoogleAccount | null) => void = () => {};
  const picked = new Promise<DevGoogleAccount | null>((resolve) => (settle = resolve));

  const backdrop = doc.createElement('div');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: COLORS.backdrop,
    fontFamily: 'Roboto, system-ui, sans-serif',
  });

  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', CHOOSER_TITLE_ID);
  Object.assign(dialog.style, {
    width: 'min(340px, calc(100vw - 32px))',
    maxHeight: 'calc(100vh - 64px)',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: '20px 16px 12px',
    borderRadius: '16px',
    background: COLORS.surface,
    color: COLORS.text,
    border: `1px solid ${COLORS.border}`,
  });

  const title = doc.createElement('h2');
  title.id = CHOOSER_TITLE_ID;
  title.textContent = 'Choose an account';
  Object.assign(title.style, { margin: '0 0 4px', fontSize: '18px', fontWeight: '600' });

  const subtitle = doc.createElement('p');
  subtitle.textContent = 'to continue with Google';
  Object.assign(subtitle.style, { margin: '0 0 12px', fontSize: '13px', color: COLORS.secondary });

  const status = doc.createElement('p');
  status.setAttribute('role', 'status');
  status.textContent = 'Loading accounts…';
  Object.assign(status.style, { margin: '8px 0', fontSize: '14px', color: COLORS.secondary });

  const list = doc.createElement('ul');
  list.setAttribute('aria-label', 'Google accounts');
  Object.assign(list.style, { listStyle: 'none', margin: '0', padding: '0' });

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    display: 'block',
    marginLeft: 'auto',
    marginTop: '8px',
    padding: '10px 16px',
    border: 'none',
    borderRadius: '8px',
    background: 'transparent',
    color: COLORS.accent,
    fontSize: '15px',
    cursor: 'pointer',
  });

  dialog.append(title, subtitle, status, list, cancel);
  backdrop.append(dialog);

  const focusables = () => [...dialog.querySelectorAll<HTMLButtonElement>('button')];
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish(null);
    } else if (event.key === 'Tab') {
      // Focus stays inside the modal, as it would in a system sheet.
      const items = focusables();
      const index = items.indexOf(doc.activeElement as HTMLButtonElement);
      const next = event.shiftKey ? (index <= 0 ? items.length - 1 : index - 1) : (index + 1) % items.length;
      event.preventDefault();
      items[next]?.focus();
    }
  };
  const onBackdrop = (event: MouseEvent) => {
    if (event.target === backdrop) finish(null);
  };

  let open = true;
  const finish = (account: DevGoogleAccount | null): boolean => {
    if (!open) return false;
    open = false;
    releaseBack?.();
    doc.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    previousFocus?.focus();
    settle(account);
    return true;
  };
  const close = () => finish(null);

  cancel.addEventListener('click', () => close());
  backdrop.addEventListener('click', onBackdrop);
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(backdrop);
  cancel.focus();
  // The browser's back button closes the chooser as a cancel, not the page beneath it.
  const releaseBack = options.interceptBack?.(() => void close());

  const offer = (accounts: DevGoogleAccount[]) => {
    if (!open) return picked;
    status.textContent = accounts.length === 0 ? 'No accounts to choose from' : '';
    status.style.display = accounts.length === 0 ? '' : 'none';
    for (const account of accounts) list.append(accountRow(doc, account, () => finish(account)));
    (focusables()[0] ?? cancel).focus();
    return picked;
  };
  return { offer, close };
}

function accountRow(doc: Document, account: DevGoogleAccount, choose: () => void): HTMLLIElement {
  const item = doc.createElement('li');
  const button = doc.createElement('button');
  button.type = 'button';
  Object.assign(button.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    padding: '10px 8px',
    margin: '2px 0',
    border: 'none',
    borderRadius: '10px',
    background: 'transparent',
    color: COLORS.text,
    textAlign: 'left',
    cursor: 'pointer',
  });
  button.addEventListener('focus', () => (button.style.background = COLORS.raised));
  button.addEventListener('blur', () => (button.style.background = 'transparent'));

  const label = account.name || account.email;
  const badge = doc.createElement('span');
  badge.setAttribute('aria-hidden', 'true');
  badge.textContent = label.trim().charAt(0).toUpperCase() || '?';
  Object.assign(badge.style, {
    flex: '0 0 36px',
    height: '36px',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: COLORS.accent,
    color: COLORS.surface,
    fontWeight: '600',
  });

  const texts = doc.createElement('span');
  Object.assign(texts.style, { display: 'flex', flexDirection: 'column', minWidth: '0' });
  const name = doc.createElement('span');
  name.textContent = label;
  Object.assign(name.style, { fontSize: '15px' });
  const email = doc.createElement('span');
  email.textContent = account.registered ? account.email : `${account.email} · new`;
  Object.assign(email.style, { fontSize: '12px', color: COLORS.secondary, overflowWrap: 'anywhere' });
  texts.append(name, email);

  button.append(badge, texts);
  button.addEventListener('click', choose);
  item.append(button);
  return item;
}
