const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

let script: Promise<unknown> | null = null;

/**
 * Google Identity Services' `window.google`, loading its script on first use only (never at
 * start). A failed load is tried again next time.
 */
export function loadGoogleScript(): Promise<unknown> {
  script ??= new Promise((resolve, reject) => {
    const element = document.createElement('script');
    element.src = SCRIPT_URL;
    element.async = true;
    element.onload = () => resolve((window as { google?: unknown }).google);
    element.onerror = () => {
      script = null;
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.append(element);
  });
  return script;
}
