// The Firebase Authentication emulator that the browser tests sign in against, started by the test
// runner beside the app preview (playwright.config.ts). Its ports follow E2E_PORT, so that several
// checkouts can run their browser tests side by side; firebase.json holds them for the default port.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { demoProjectId } from '../backend/routes/account';

/** The browser tests' app preview port when E2E_PORT is not set. */
export const defaultE2ePort = 4174;
// A demo project: the emulator then needs no login and never calls the real service. The stand-in
// backend takes ID tokens of this project.
export { demoProjectId };

/**
 * Build settings of the harness: sign-in options of the form the app checks (none of them real; the
 * emulator takes any key) and the emulator's origin.
 */
export function harnessFirebaseEnv(e2ePort: number): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: 'AIza' + 'LocalEmulatorOnlyNotAKey'.padEnd(35, '0'),
    VITE_FIREBASE_APP_ID: '1:100000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '100000000000',
    VITE_FIREBASE_PROJECT_ID: demoProjectId,
    VITE_FIREBASE_AUTH_EMULATOR: authEmulatorOrigin(e2ePort),
  };
}

interface EmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
}

const repoRoot = resolve(import.meta.dirname, '../..');

function committedConfig(): { emulators: Record<string, { port?: number }> } {
  return JSON.parse(readFileSync(join(repoRoot, 'firebase.json'), 'utf8')) as {
    emulators: Record<string, { port?: number }>;
  };
}

/** The emulator's ports for a preview port: those of firebase.json, moved by as much as the port. */
export function emulatorPorts(e2ePort: number): EmulatorPorts {
  const e = committedConfig().emulators;
  const shift = e2ePort - defaultE2ePort;
  return { auth: e.auth!.port! + shift, hub: e.hub!.port! + shift, logging: e.logging!.port! + shift };
}

export function authEmulatorOrigin(e2ePort: number): string {
  return `http://127.0.0.1:${emulatorPorts(e2ePort).auth}`;
}

/**
 * The emulator's configuration for a preview port: firebase.json itself for the default port, else
 * a copy with the moved ports in the system's temporary folder. Gives its path.
 */
export function emulatorConfigFile(e2ePort: number): string {
  if (e2ePort === defaultE2ePort) return join(repoRoot, 'firebase.json');
  const config = committedConfig();
  const ports = emulatorPorts(e2ePort);
  for (const name of ['auth', 'hub', 'logging'] as const) {
    config.emulators[name] = { ...config.emulators[name], port: ports[name] };
  }
  const dir = join(tmpdir(), `shuntutong-auth-emulator-${e2ePort}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/** The newest SMS code the emulator "sent" to `phone`, read from its REST route; null when none. */
export async function latestSmsCode(e2ePort: number, phone: string): Promise<string | null> {
  const res = await fetch(
    `${authEmulatorOrigin(e2ePort)}/emulator/v1/projects/${demoProjectId}/verificationCodes`,
  );
  if (!res.ok) return null;
  const body = (await res.json()) as { verificationCodes?: { phoneNumber?: string; code?: string }[] };
  const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone);
  return codes.at(-1)?.code ?? null;
}
