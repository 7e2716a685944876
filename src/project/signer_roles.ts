// The names of the parties who sign a handover record, as pages and reports print them.

const roleNames: Readonly<Record<string, string>> = { kupac: 'Kupac', investitor: 'Investitor', izvodjac: 'Izvođač' };

/** "Kupac", "Investitor", "Izvođač"; any other word as it is. */
export function signerRoleName(role: string): string {
  return roleNames[role] ?? role;
}
