import { CHECK_PATH, served, type InstallerPort } from './installer.ts';

/**
 * The web app's installer: the check is a plain GET; the "package" is the app's own entry page,
 * fetched past the cache so the reload that follows loads the new build.
 */
export function webInstaller(): InstallerPort {
  return {
    async check(downloadBase) {
      try {
        const res = await fetch(`${downloadBase}${CHECK_PATH}`, { cache: 'no-store' });
        return { status: res.status, body: await res.text() };
      } catch {
        return { status: 0, body: '' };
      }
    },
    async download() {
      try {
        const res = await fetch(`${location.origin}${location.pathname}`, { cache: 'reload' });
        return res.status;
      } catch {
        return 0;
      }
    },
    install: async () => ({ ok: true }),
    restart: () => location.reload(),
    serves: served,
  };
}
