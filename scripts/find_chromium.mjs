import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The command a user without root must run to install these Debian packages. */
function aptCommand(packages) {
  return `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH; the install command when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const found = onPath(CHROMIUM_NAMES);
  if (found !== null) return found;
  throw new Error(
    `No Chromium found for the browser tests. Set CHROMIUM_PATH, or install Debian's Chromium: ${aptCommand(['chromium'])}`,
  );
}

/** WebKitGTK's MiniBrowser lives beside the library, under a versioned folder. */
function findMiniBrowser() {
  for (const root of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    let entries;
    try {
      entries = readdirSync(root, { withFileTypes: true });
    } catch {
      continue;
    }
    const folders = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    // Multiarch trees hold the versioned folder one level down.
    const candidates = [
      ...folders.map((name) => join(root, name)),
      ...folders.flatMap((name) => {
        try {
          return readdirSync(join(root, name)).map((inner) => join(root, name, inner));
        } catch {
          return [];
        }
      }),
    ].filter((path) => /webkit2?gtk-[0-9.]+$/.test(path));
    for (const folder of candidates.sort().reverse()) {
      const miniBrowser = join(folder, 'MiniBrowser');
      if (executable(miniBrowser)) return miniBrowser;
    }
  }
  return null;
}

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb'];

/** WebKitGTK's WebDriver, its MiniBrowser and Xvfb; the install command when one is missing. */
export function findWebKit() {
  const driver = onPath(['WebKitWebDriver']);
  const miniBrowser = findMiniBrowser();
  const xvfb = onPath(['Xvfb']);
  if (driver !== null && miniBrowser !== null && xvfb !== null) {
    return { driver, miniBrowser, xvfb };
  }
  throw new Error(
    `No WebKitGTK WebDriver, MiniBrowser or Xvfb found for the WebKit browser tests. Install them: ${aptCommand(WEBKIT_PACKAGES)}`,
  );
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/**
 * Finds a browser; when it is missing and we run as root, installs Debian's packages first,
 * saying so. Without root the error carries the exact command to run.
 */
export function ensureInstalled(find, packages, what, system = {}) {
  const { root = isRoot(), spawn = spawnSync, say = console.log } = system;
  try {
    return find();
  } catch (error) {
    if (!root) throw error;
  }
  say(`${what} is missing: installing Debian's ${packages.join(', ')} with apt-get...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const result = spawn('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      throw new Error(`apt-get ${args.join(' ')} failed; install by hand: ${aptCommand(packages)}`);
    }
  }
  return find();
}
