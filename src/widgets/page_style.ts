// Pages drawn before MUI's styles engine runs (the splash, the frame, the navigator, the sign-in
// page) carry their rules as plain style sheets, each put in the page once under its own id.

/** Puts a style element with `rules` under `id` in the page's head, unless one stands there already. */
export function putStyleOnce(id: string, rules: string, doc: Document = document): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = rules;
  doc.head.append(style);
}
