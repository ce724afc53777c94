// The build that the journey test drives (tests/e2e/journey.e2e.ts): the app alone, without the
// harness pages, built with the tests' sign-in settings and the address of a stand-in backend on
// this machine, which that test starts itself on the port given here. Every other test drives the
// harness build, which has no backend built in: an app that has one pairs with it at start-up, and
// would pair with whatever stand-in happened to run there.
import { harnessFirebaseEnv } from './auth-emulator';

/**
 * The preview port of this build and the stand-in's port, beside the emulator's (firebase.json:
 * 9174–9374 at the default preview port) and moved with E2E_PORT as those are.
 */
export function journeyPorts(e2ePort: number): { app: number; backend: number } {
  return { app: e2ePort + 5300, backend: e2ePort + 5400 };
}

export function journeyAppOrigin(e2ePort: number): string {
  return `http://127.0.0.1:${journeyPorts(e2ePort).app}`;
}

/** Build settings of this build: the harness's sign-in options and the stand-in's base URL. */
export function journeyBuildEnv(e2ePort: number): Record<string, string> {
  return {
    ...harnessFirebaseEnv(e2ePort),
    VITE_FV_BASE_URL: `http://127.0.0.1:${journeyPorts(e2ePort).backend}/api`,
  };
}
