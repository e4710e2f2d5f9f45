/**
 * The local sign-in's device credentials, one per account that gave its password on this
 * device, so the password is asked once per device (until a leader resets it). Kept in local
 * storage, like the remembered account; the password itself never is.
 */
const KEY = 'brimora.localDevices';

function all(): Record<string, string> {
  try {
    const stored = localStorage.getItem(KEY);
    const parsed = stored ? (JSON.parse(stored) as unknown) : null;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function save(next: Record<string, string>): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(next));
  } catch {
    // Private modes may refuse storage; the password is then asked at the next start.
  }
}

export const localDevices = {
  read(email: string): string | undefined {
    const held = all()[email.toLowerCase()];
    return typeof held === 'string' ? held : undefined;
  },
  write(email: string, credential: string): void {
    save({ ...all(), [email.toLowerCase()]: credential });
  },
  forget(email: string): void {
    const { [email.toLowerCase()]: _gone, ...rest } = all();
    save(rest);
  },
};
