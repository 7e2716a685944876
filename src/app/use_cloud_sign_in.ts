import { useEffect, useRef, useState } from 'react';
import { reportError } from '../platform/app_health';
import type { AuthSettings, SignInBackend } from '../data/auth';
import type { AppSession } from '../data/repository';
import { signInLinkFromUrl } from '../models/app_links';
import { awaited } from './awaited';
import { keptSignIn, keptSignInAnswer } from './kept_sign_in_answer';
import { loadCloud, signInOnceReady, waitingWrites } from './cloud_start';

export interface CloudSignInProps {
  readonly backendEnabled: boolean;
  readonly settings: AuthSettings;
  /** The address's query the run started with. */
  readonly query: string;
  readonly stillShown: () => boolean;
  readonly hold: (next: AppSession | undefined, lock: boolean) => void;
  /** The session held now, read between renders. */
  readonly current: () => AppSession | undefined;
  readonly offerBiometricLater: () => void;
  /** Kept when the first page after the splash and the start has been drawn. */
  readonly firstPage: Promise<void>;
}

/**
 * The cloud build's start: the sign-in of an earlier run restored (or rechecked once the backend
 * answers), a sign-in made elsewhere taken up, and the sign-in page's message. `restoring` holds
 * until the start is over; the demo build restores nothing.
 */
export function useCloudSignIn({ backendEnabled, settings, query, stillShown, hold, current, offerBiometricLater, firstPage }: CloudSignInProps) {
  // Read before anything takes the link out of the address.
  const [linkToTakeUp] = useState(() => signInLinkFromUrl(query, window.location.hash) !== undefined);
  // A start the entry already found keeps no sign-in has nothing to restore from its first drawing.
  const [restoring, setRestoring] = useState(() => backendEnabled && (linkToTakeUp || keptSignInAnswer() !== false));
  const [loginMessage, setLoginMessage] = useState<string | undefined>();
  const [signInReady] = useState(() => awaited<SignInBackend>());
  const [signIn, setSignIn] = useState<SignInBackend | undefined>(() => (backendEnabled ? signInOnceReady(signInReady.promise) : undefined));
  // What the sign-in event handler tests, current between renders.
  const progress = useRef({ restoring, adopting: false });

  useEffect(() => {
    if (!backendEnabled) return;
    let stopListening: (() => void) | undefined;
    let stopRecheck: (() => void) | undefined;
    let gone = false;
    void (async () => {
      // With no sign-in kept on the phone and no sign-in link to take up there is nothing to
      // restore: the form is usable at once, and the backend client loads once it is drawn.
      const nothingKept = !linkToTakeUp && !(await keptSignIn());
      if (nothingKept && !gone) {
        finishRestore();
        await firstPage;
      }
      let cloud: Awaited<ReturnType<typeof loadCloud>>;
      try {
        cloud = await loadCloud();
      } catch (error) {
        reportError(error);
        signInReady.fail(error);
        if (!gone) finishRestore();
        return;
      }
      if (gone) return;
      setSignIn(cloud.signIn);
      const sendWaiting = (session: AppSession) =>
        void waitingWrites().then(({ replayWaitingWrites }) => replayWaitingWrites(cloud.client, session.userName), reportError);
      const notice = {
        approved: () => void (stillShown() && setLoginMessage(undefined)),
        refused: (text: string) => void (stillShown() && setLoginMessage(text)),
      };

      const adopt = async () => {
        progress.current.adopting = true;
        try {
          const next = await cloud.approvedSession(cloud.client, notice);
          if (!next || !stillShown()) return;
          hold(next, false);
          sendWaiting(next);
          if (!next.needsSetup) offerBiometricLater();
        } catch (error) {
          // Never half signed in: a sign-in whose account could not be checked is undone.
          await cloud.signOutHere(cloud.client).catch(() => undefined);
          if (stillShown()) setLoginMessage(cloud.checkFailedText(error));
        } finally {
          progress.current.adopting = false;
        }
      };

      stopListening = cloud.onSignedIn(cloud.client, () => {
        const { restoring: stillRestoring, adopting } = progress.current;
        if (!current() && !stillRestoring && !adopting) void adopt();
      });
      signInReady.settle(cloud.signIn);
      if (nothingKept) return;
      const restored = await cloud.restoreSignIn(cloud.client, settings, notice, () => cloud.signInCodeTakenUp(query, window.location.search));
      if (gone || !stillShown()) return;
      if (restored) {
        hold(restored.session, restored.locked);
        if (restored.fresh && !restored.session.needsSetup) offerBiometricLater();
        const started = restored.session;
        if (!restored.offline) sendWaiting(started);
        else {
          // Signed in on the device's last approval: the backend decides once it answers.
          stopRecheck = cloud.recheckUntilAnswered(cloud.client, () => cloud.approvedSession(cloud.client, notice), {
            approved: sendWaiting,
            ended: () => {
              if (stillShown() && current() === started) hold(undefined, false);
            },
          });
        }
      }
      finishRestore();
    })();

    function finishRestore() {
      progress.current.restoring = false;
      setRestoring(false);
    }

    return () => {
      gone = true;
      stopListening?.();
      stopRecheck?.();
    };
  }, [backendEnabled, current, firstPage, hold, linkToTakeUp, query, offerBiometricLater, settings, signInReady, stillShown]);

  return { restoring, signIn, loginMessage, setLoginMessage };
}
