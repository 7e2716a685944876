// The one display name of a floor level, shared by every import that creates floors.

/** "Prizemlje", "2. podzemna etaža", "3. sprat" or, for an attic storey, "3. sprat (potkrovlje)". */
export function floorName(level: number, attic = false): string {
  if (level === 0) return 'Prizemlje';
  if (level < 0) return `${-level}. podzemna etaža`;
  return attic ? `${level}. sprat (potkrovlje)` : `${level}. sprat`;
}
