import type { AppSession } from '../data/repository';
import type { ProjectRole } from '../models';

/** The demo firm of the run, built on the first demo sign-in; yields the session of a role. */
export function demoSessions(): (role: ProjectRole) => Promise<AppSession> {
  let world: Promise<(role: ProjectRole) => AppSession> | undefined;
  return (role) => {
    world ??= Promise.all([import('../data/demo/world'), import('../data/demo_session')]).then(([{ DemoWorld }, { DemoSession }]) => {
      const built = new DemoWorld();
      return (chosen: ProjectRole) => new DemoSession(chosen, built);
    });
    world.catch(() => (world = undefined));
    return world.then((session) => session(role));
  };
}
