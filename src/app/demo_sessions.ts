import type { AppSession } from '../data/repository';
import type { ProjectRole } from '../models';

/** The code of the demo's firm and sessions. */
const demoModules = () => Promise.all([import('../data/demo/world'), import('../data/demo_session')]);

/** The demo firm of the run, built on the first demo sign-in or ahead of it; yields the session of a role. */
export function demoSessions(): { readonly sessionOf: (role: ProjectRole) => Promise<AppSession>; readonly prepare: () => void } {
  let world: Promise<(role: ProjectRole) => AppSession> | undefined;
  const built = () => {
    world ??= demoModules().then(([{ DemoWorld }, { DemoSession }]) => {
      const firm = new DemoWorld();
      return (chosen: ProjectRole) => new DemoSession(chosen, firm);
    });
    world.catch(() => (world = undefined));
    return world;
  };
  return {
    sessionOf: (role) => built().then((session) => session(role)),
    prepare: () => void built().catch(() => undefined),
  };
}
