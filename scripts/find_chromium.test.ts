/*
 * Checks what ensureInstalled does when its finder cannot locate a browser: without root it throws
 * the command to run by hand, and as root it runs apt-get and looks again. The root cases pass in
 * their own spawn and say callbacks, so they record or fake the install instead of running it. The
 * first case uses the real findChromium and therefore has to change process.env and put it back.
 */
import { describe, expect, it } from 'vitest';
import { ensureInstalled, findChromium } from './find_chromium.mjs';

/**
 * Fails on the first call and succeeds afterwards, like a machine before and after the install.
 * Each call makes a fresh flag.
 */
function missingThenFound(): () => string {
  let installed = false;
  return () => {
    if (installed) return '/usr/bin/chromium';
    installed = true;
    throw new Error('none');
  };
}

describe('a browser missing from a fresh Debian machine', () => {
  it('names the exact install command when it cannot install', () => {
    const saved = { path: process.env.PATH, chromium: process.env.CHROMIUM_PATH };
    process.env.PATH = '/nonexistent';
    delete process.env.CHROMIUM_PATH;
    try {
      expect(() =>
        ensureInstalled(findChromium, ['chromium'], 'Chromium', { root: false }),
      ).toThrow('sudo apt-get update && sudo apt-get install -y chromium');
    } finally {
      process.env.PATH = saved.path;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset stays deleted.
      if (saved.chromium !== undefined) process.env.CHROMIUM_PATH = saved.chromium;
    }
  });

  it('as root, says so, installs it with apt-get and finds it', () => {
    const calls: string[] = [];
    const said: string[] = [];
    const found = ensureInstalled(missingThenFound(), ['chromium'], 'Chromium', {
      root: true,
      spawn: (command, args) => {
        calls.push([command, ...args].join(' '));
        return { status: 0 };
      },
      say: (line) => said.push(line),
    });
    expect(found).toBe('/usr/bin/chromium');
    expect(calls).toEqual(['apt-get update', 'apt-get install -y chromium']);
    expect(said).toEqual(["Chromium is missing: installing Debian's chromium with apt-get..."]);
  });

  it('as root, a failed apt-get stops with the command to run by hand', () => {
    const install = () =>
      ensureInstalled(missingThenFound(), ['webkit2gtk-driver', 'xvfb'], 'WebKitGTK', {
        root: true,
        // The finder would succeed if asked again, so the throw must come from the non-zero
        // status.
        spawn: () => ({ status: 100 }),
        say: () => undefined,
      });
    expect(install).toThrow(
      'sudo apt-get update && sudo apt-get install -y webkit2gtk-driver xvfb',
    );
  });
});
