// Shared by the end-to-end tests and the start-up benchmark.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

/** Chromium from the setting CHROME_PATH, or the one on PATH. */
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}

exports.findChromium = findChromium;
