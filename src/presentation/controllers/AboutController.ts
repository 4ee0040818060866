import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../core/di';
import { parseIntegerText, type AppUpdateModel } from '../../data/models/AppUpdateModel';
import { PackageInfo } from '../../platform/packageInfo';
import { UrlLauncher } from '../../platform/urlLauncher';
import type { AppUpdateManager } from '../services/AppUpdateManager';
import { ToastHelper } from '../widgets/ToastHelper';

/** The About screen's contact lines; settings of the build. */
export interface AboutContacts {
  email: string;
  /** The phone number as it is shown. */
  phone: string;
  /** The messenger's chat link for that number. */
  messengerUrl: string;
}

const DEFAULT_PHONE = '+1 555 010 0199';
const contactPhone = import.meta.env.VITE_CONTACT_PHONE || DEFAULT_PHONE;

export const ABOUT_CONTACTS: AboutContacts = Object.freeze({
  email: import.meta.env.VITE_CONTACT_EMAIL || 'support@velkora.example',
  phone: contactPhone,
  // The chat link takes the number as bare digits.
  messengerUrl: import.meta.env.VITE_CONTACT_MESSENGER || `https://wa.me/${contactPhone.replace(/\D/g, '')}`,
});

export type ClipboardWriter = (text: string) => Promise<void>;

const writeSystemClipboard: ClipboardWriter = async (text) => {
  if (!navigator.clipboard) throw new Error('No clipboard');
  await navigator.clipboard.writeText(text);
};

export interface AboutControllerOptions {
  contacts?: AboutContacts;
  clipboard?: ClipboardWriter;
}

async function openOutside(url: string): Promise<boolean> {
  // The launcher refuses anything but web, mail and phone addresses (a build may set any text).
  try {
    return await UrlLauncher.open(url);
  } catch {
    return false;
  }
}

/** The About screen's state: the installed version, the manual update check and the contacts. */
export class AboutController extends Controller {
  version = '1.0.0';
  buildNumber = 1;
  isChecking = false;
  latest: AppUpdateModel | null = null;
  hasUpdate = false;

  readonly contacts: AboutContacts;
  private readonly writeClipboard: ClipboardWriter;

  constructor(
    readonly updateManager: AppUpdateManager,
    options: AboutControllerOptions = {},
  ) {
    super();
    this.contacts = options.contacts ?? ABOUT_CONTACTS;
    this.writeClipboard = options.clipboard ?? writeSystemClipboard;
    makeObservable(this, {
      version: observable,
      buildNumber: observable,
      isChecking: observable,
      latest: observableRef,
      hasUpdate: observable,
    });
  }

  override onInit(): void {
    void this._readInstalledVersion();
  }

  private async _readInstalledVersion(): Promise<void> {
    try {
      const version = PackageInfo.version;
      const build = parseIntegerText(PackageInfo.buildNumber);
      runInAction(() => {
        this.version = version;
        if (build !== null) this.buildNumber = build;
      });
    } catch {
      // The defaults stay on screen.
    }
  }

  /** One check at a time; the manager reports the outcome with its dialog or toasts. */
  async checkUpdate(): Promise<void> {
    if (this.isChecking) return;
    runInAction(() => (this.isChecking = true));
    try {
      await this.updateManager.checkAndPrompt(true);
      runInAction(() => {
        this.hasUpdate = this.updateManager.hasUpdate;
        this.latest = this.updateManager.latest;
      });
    } finally {
      runInAction(() => (this.isChecking = false));
    }
  }

  async openEmail(): Promise<void> {
    if (!(await openOutside(`mailto:${this.contacts.email}`))) {
      ToastHelper.show('Email', 'Unable to open your mail app.');
    }
  }

  async openMessenger(): Promise<void> {
    if (!(await openOutside(this.contacts.messengerUrl))) {
      ToastHelper.show('WhatsApp', 'Unable to open WhatsApp.');
    }
  }

  /** Puts `value` on the clipboard; nothing is claimed when the browser refuses. */
  async copy(value: string): Promise<void> {
    try {
      await this.writeClipboard(value);
    } catch {
      return;
    }
    ToastHelper.show('Copied', value);
  }
}
