// The phases area of one open project: the phase templates (checklist_templates.ts), the checks
// and current phases written (checklist_writes.ts) and read (phases.ts).
import { bindArea } from '../area';
import type { PhasesArea } from '../repository';
import { addPhase, deletePhase, deletePhaseItem, importPhases, savePhaseItem } from './checklist_templates';
import { setCheck, setCurrentPhase, type ChecklistWriteHost } from './checklist_writes';
import { phases, recordedChecks, watchChecks, watchCurrentPhases, watchProgress, type ProgressHost } from './phases';

export const phasesArea = (host: ProgressHost & ChecklistWriteHost): PhasesArea =>
  bindArea(host, {
    importPhases,
    addPhase,
    deletePhase,
    savePhaseItem,
    deletePhaseItem,
    recordedChecks,
    setCheck,
    watchCurrentPhases,
    setCurrentPhase,
    watchChecks,
    phases,
    watchProgress,
  });
