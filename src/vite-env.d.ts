/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_DEV_HOST?: string;
  readonly VITE_PROXY_HOST?: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_CONTACT_MESSENGER?: string;
  readonly VITE_DEVELOPER_WORD?: string;
  /** Base address of the sample school pictures. */
  readonly VITE_SAMPLE_PICTURES_URL?: string;
  /** The stepped sign-up's quick-fill account. */
  readonly VITE_TEST_ACCOUNT_EMAIL?: string;
  readonly VITE_TEST_ACCOUNT_PASSWORD?: string;
  /** The password of student accounts a coach creates. */
  readonly VITE_STUDENT_DEFAULT_PASSWORD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
