/*
 * Serves a sign-in form and handles its submission, turning a typed e-mail address into a
 * signed-in account. Nothing is stored between the two requests: the redirect target and the PKCE
 * challenge travel through the browser as hidden fields. The submission finds or creates the
 * account, then redirects with a code or with tokens, depending on whether a challenge came along.
 * Refusals are thrown as AuthError, so the caller has to turn them into replies.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send } from '../http/http_io.js';
import { isLocalRequest } from '../http/loopback.js';
import { AuthError } from './auth_error.js';
import type { AuthOptions } from './auth_api.js';
import { issueAuthCode, pkceFlow, withFragment } from './flows.js';
import { createUser, userByEmail } from './users.js';

// A local stand-in for Google's sign-in page: /authorize?provider=google shows a
// form where a developer or a test picks the identity to sign in as; submitting it
// completes the flow as the real provider's callback would (PKCE code or implicit tokens).
// Whoever reaches it signs in as any account, so it is off unless a setting turns it on,
// and then it answers only callers on this machine (the settings refuse it on a backend
// that listens beyond loopback).

const PAGE_STYLE = 'body{font-family:sans-serif;max-width:28rem;margin:3rem auto}label{display:block;margin:.8rem 0}input{width:100%;padding:.4rem}';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: <" becomes
  // &lt;&quot;. Quotes are covered because the values land inside attributes.
  return text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string);
}

function hidden(name: string, value: string | null): string {
  // Null leaves the field out, so the callback sees it as absent. Only the value is escaped; name
  // has to be a fixed string from the code.
  return value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

export async function handleGoogleStandIn(options: AuthOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  if (!options.googleStandIn) {
    if (url.pathname.endsWith('/authorize')) throw new AuthError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
    throw new AuthError(404, 'not_found', 'Not found');
  }
  if (!isLocalRequest(request)) throw new AuthError(403, 'not_local', 'The Google stand-in answers only on this machine');
  if (url.pathname.endsWith('/authorize') && request.method === 'GET') {
    const provider = url.searchParams.get('provider');
    if (provider !== 'google') throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    const redirect = options.chooseRedirect(url.searchParams.get('redirect_to'));
    const page = `<!doctype html><html><head><meta charset="utf-8"><title>Google (local stand-in)</title><style>${PAGE_STYLE}</style></head>
<body><h1>Sign in with Google</h1><p>Local stand-in: choose the Google account to sign in as.</p>
<form method="post" action="/auth/v1/local-google/callback">
<label>E-mail <input name="email" type="email" required></label>
<label>Name <input name="name"></label>
${hidden('redirect_to', redirect)}${hidden('code_challenge', url.searchParams.get('code_challenge'))}${hidden('code_challenge_method', url.searchParams.get('code_challenge_method'))}
<button type="submit">Continue</button></form></body></html>`;
    return send(response, 200, page, { 'content-type': 'text/html; charset=utf-8' });
  }
  if (url.pathname.endsWith('/local-google/callback') && request.method === 'POST') {
    const form = new URLSearchParams((await readBody(request, 64 * 1024)).toString('utf8'));
    const email = (form.get('email') ?? '').trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const name = (form.get('name') ?? '').trim() || email;
    // The field comes back from the browser and may have been changed, so the target is chosen
    // afresh instead of trusting the page's earlier choice.
    const redirect = options.chooseRedirect(form.get('redirect_to'));
    // Account, identity and flow or session are written in one transaction, whose result is the
    // address to redirect to.
    const location = await options.db.transaction(async (tx) => {
      // The id depends on the address alone, so a repeated sign-in yields the same 21 characters
      // and meets the conflict clause below instead of adding a second identity.
      const providerId = createHash('sha256').update(email).digest('hex').slice(0, 21);
      const identityData = { sub: providerId, email, email_verified: true, full_name: name, name, provider_id: providerId, iss: 'https://accounts.google.com' };
      let user = await userByEmail(tx, email);
      if (!user) {
        user = await createUser(tx, { email, passwordHash: null, confirmed: true, provider: 'google', userMetadata: identityData, identityData, providerId });
      } else {
        await tx.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
           values ($1, $2, $3::jsonb, 'google', now())
           on conflict (provider_id, provider) do update set last_sign_in_at = now(), identity_data = excluded.identity_data`,
          [providerId, user.id, JSON.stringify(identityData)],
        );
        // An earlier confirmation time is kept. The provider list is merged without duplicates:
        // ["email"] gains "google" once, and later sign-ins leave it at those two.
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
             raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
               (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["google"]'::jsonb) p))
           where id = $1`,
          [user.id],
        );
      }
      const challenge = form.get('code_challenge');
      if (challenge) {
        const flowId = await pkceFlow(tx, { code_challenge: challenge, code_challenge_method: form.get('code_challenge_method') ?? 's256' }, user, 'google');
        const next = new URL(redirect);
        // The cast holds because pkceFlow returns null only without a challenge, which the
        // condition has ruled out. Setting the parameter keeps the rest of the target's query.
        next.searchParams.set('code', await issueAuthCode(tx, flowId as string));
        return next.toString();
      }
      return withFragment(redirect, await options.sessions.issue(tx, user, 'oauth'), 'signup');
    });
    // 303 makes the browser fetch the target with GET, so the form is not posted again to the app.
    return send(response, 303, null, { location });
  }
  throw new AuthError(404, 'not_found', 'Not found');
}
