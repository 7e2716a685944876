// Who may work in a module and who may close defects there, from role and duties.
import { AppModule, Duty, ProjectRole } from './enums';

/** The duty that opens a handover module to roles that do not hold it by role. */
function moduleDuty(module: AppModule): Duty | undefined {
  if (module === AppModule.buildingHandover) return Duty.handoverBuilding;
  if (module === AppModule.unitHandover) return Duty.handoverUnits;
  return undefined;
}

const holdsModuleDuty = (duties: ReadonlySet<Duty>, module: AppModule) => {
  const duty = moduleDuty(module);
  return duty !== undefined && duties.has(duty);
};

/** May the user record and work on items of the module. */
export function canWorkIn(role: ProjectRole, duties: ReadonlySet<Duty>, module: AppModule): boolean {
  switch (role) {
    case ProjectRole.board:
      return false;
    case ProjectRole.management:
    case ProjectRole.contractor:
      return true;
    case ProjectRole.handover:
    case ProjectRole.supervisor:
      return module === AppModule.construction || holdsModuleDuty(duties, module);
    case ProjectRole.investor:
      return module === AppModule.unitHandover || (module === AppModule.buildingHandover && holdsModuleDuty(duties, module));
  }
  return false;
}

/** May the user close defects in the module; in construction only the site manager closes. */
export function canCloseIn(role: ProjectRole, duties: ReadonlySet<Duty>, module: AppModule): boolean {
  if (module === AppModule.construction) return role === ProjectRole.handover;
  if (role === ProjectRole.management) return true;
  if (role === ProjectRole.contractor && module === AppModule.unitHandover) return true;
  return holdsModuleDuty(duties, module);
}
