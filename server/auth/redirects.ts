// Where sign-in links and provider sign-ins may lead. Tokens travel in the redirect,
// so only the site address and the allowed patterns are followed; anything else
// falls back to the site address, as the hosted service does.

/** `**` matches anything, `*` anything within one path segment. */
function patternOf(glob: string): RegExp {
  const escape = (part: string) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${glob.split('**').map(escape).join('.*')}$`);
}

export function redirectChooser(siteUrl: string, allowed: readonly string[]): (wanted: string | null | undefined) => string {
  const patterns = allowed.map(patternOf);
  const site = siteUrl.replace(/\/$/, '');
  return (wanted) => {
    if (!wanted) return siteUrl;
    let parsed: URL;
    try {
      parsed = new URL(wanted);
    } catch {
      return siteUrl;
    }
    // `http://localhost:5173@elsewhere/` would lead elsewhere while looking local.
    if (parsed.username !== '' || parsed.password !== '') return siteUrl;
    if (wanted === site || wanted.startsWith(`${site}/`) || wanted.startsWith(`${site}?`) || wanted.startsWith(`${site}#`)) return wanted;
    return patterns.some((pattern) => pattern.test(wanted)) ? wanted : siteUrl;
  };
}
