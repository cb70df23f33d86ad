import type { CheckReply, InstallOutcome, InstallerPort } from './installer.ts';

/** A scriptable installer for tests: answers what the test sets and records what it was asked. */
export interface FakeInstaller extends InstallerPort {
  /** What the check answers. */
  checkReply: CheckReply;
  downloadStatus: number;
  installOutcome: InstallOutcome;
  /** The addresses the download area serves (none unless a test adds them). */
  servedAddresses: Set<string>;
  /** Every call, in order: "check <base>", "download <base>", "install", "restart". */
  readonly asked: string[];
}

export function fakeInstaller(): FakeInstaller {
  const asked: string[] = [];
  const fake: FakeInstaller = {
    checkReply: { status: 200, body: '' },
    downloadStatus: 200,
    installOutcome: { ok: true },
    servedAddresses: new Set(),
    asked,
    async check(base) {
      asked.push(`check ${base}`);
      return fake.checkReply;
    },
    async download(base) {
      asked.push(`download ${base}`);
      return fake.downloadStatus;
    },
    async install() {
      asked.push('install');
      return fake.installOutcome;
    },
    restart: () => void asked.push('restart'),
    serves: async (address) => fake.servedAddresses.has(address),
  };
  return fake;
}
