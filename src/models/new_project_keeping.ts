import type { Project } from './structure';

/**
 * Where a store keeps less of a new project than the identity card takes, and what it adds that
 * nobody typed; a store that keeps the whole card has none. The card tells both before saving.
 */
export interface NewProjectKeeping {
  /** The fields of the card the store keeps; every other one is dropped. */
  readonly kept: ReadonlySet<keyof Project>;
  /** How many sample apartments a new project is given, each with the structure `sampleStructure`. */
  readonly sampleUnits: number;
}

/** The structure that names an apartment as a sample: "Stan 1 · primer". */
export const sampleStructure = 'primer';
