import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function systemChromium(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * CHROMIUM_PATH, else `chromium` or `chromium-browser` on the PATH (Debian's), else the one
 * `prepareChromium` unpacked from the npm registry.
 */
export function chromiumExecutable(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  const system = systemChromium();
  if (system) return system;
  throw new Error(
    'No Chromium: install one (`apt-get install chromium` on Debian), set CHROMIUM_PATH to its ' +
      'executable, or let prepareChromium() unpack the one inside @sparticuz/chromium.',
  );
}

/**
 * The Chromium to drive. Without CHROMIUM_PATH or a system Chromium, the one shipped inside the
 * @sparticuz/chromium package is unpacked (once, into the temporary folder) and named in
 * CHROMIUM_PATH, so the test workers started afterwards use it too.
 */
export async function prepareChromium(): Promise<string> {
  if (process.env.CHROMIUM_PATH || systemChromium()) return chromiumExecutable();
  const { default: packaged } = await import('@sparticuz/chromium');
  process.env.CHROMIUM_PATH = await packaged.executablePath();
  return chromiumExecutable();
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = await prepareChromium();
  return chromium.launch({ executablePath, headless: true, args: [...FLAGS, ...extraArgs] });
}
