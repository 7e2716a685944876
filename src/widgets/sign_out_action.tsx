import { createContext, useContext, type ReactNode } from 'react';
import type { AuthSettings } from '../data/auth';

// The root's sign-out and its sign-in settings, reachable from every page without a session.

export interface SignOutActionValue {
  readonly onSignOut: () => Promise<void>;
  readonly settings: AuthSettings;
}

const SignOutContext = createContext<SignOutActionValue | null>(null);

export function SignOutAction({ onSignOut, settings, children }: SignOutActionValue & { children: ReactNode }) {
  return <SignOutContext.Provider value={{ onSignOut, settings }}>{children}</SignOutContext.Provider>;
}

/** The nearest root sign-out, or none for a page standing outside the root. */
export function useSignOutAction(): SignOutActionValue | null {
  return useContext(SignOutContext);
}
