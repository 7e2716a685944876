import { keepsSignIn } from '../data/supabase/kept_sign_in';
import { devicePreferences } from '../platform/preferences_device';

// Whether the phone keeps a sign-in the cloud build's start must check. The entry asks it beside
// the app's start, and the start draws the root once it is in: a start that keeps none then
// draws the sign-in page at once, instead of the check's wait with the page drawn hidden behind
// it and shown a moment later, which cost a cheap phone about a third of a second.

let asked: Promise<boolean> | undefined;
let answer: boolean | undefined;

/** A failed read counts as a sign-in kept, which the start then checks. */
const readKeptSignIn = (): Promise<boolean> => keepsSignIn(devicePreferences()).catch(() => true);

/** Asks once for the run. */
export function askKeptSignIn(): Promise<boolean> {
  asked ??= readKeptSignIn().then((keeps) => (answer = keeps));
  return asked;
}

/** The entry's answer, waited for while it is still coming; where the entry did not ask, a read of its own. */
export function keptSignIn(): Promise<boolean> {
  return asked ?? readKeptSignIn();
}

/** The answer the entry asked for, once it is in; none before, or where nobody asked. */
export function keptSignInAnswer(): boolean | undefined {
  return answer;
}
