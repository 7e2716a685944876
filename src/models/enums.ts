// Every enumeration of the model, in declaration order, with its stored code and label(s).
import { defaultEnum, namedEnum, optionalEnum, strictEnum, type EnumValue } from './enumeration';

/** The level of a defect, finding, phase or checklist: the whole building or one unit. */
export const ScopeLevel = namedEnum('ScopeLevel', [
  { name: 'building' },
  { name: 'unit' },
]);
export type ScopeLevel = EnumValue<typeof ScopeLevel>;

/** The three working modules. */
export const AppModule = strictEnum('AppModule', [
  { name: 'construction', code: 'construction', label: 'Kontrola izgradnje' },
  { name: 'buildingHandover', code: 'building_handover', label: 'Primopredaja objekta' },
  { name: 'unitHandover', code: 'unit_handover', label: 'Primopredaja stanova' },
]);
export type AppModule = EnumValue<typeof AppModule>;

/** A user's role in a project. */
export const ProjectRole = namedEnum('ProjectRole', [
  { name: 'management', label: 'Uprava' },
  { name: 'investor', label: 'Investitor' },
  { name: 'supervisor', label: 'Nadzor' },
  { name: 'handover', label: 'Šef gradilišta' },
  { name: 'contractor', label: 'Izvođač' },
  { name: 'board', label: 'Upravni odbor' },
]);
export type ProjectRole = EnumValue<typeof ProjectRole>;

/** Extra duties a project member can hold. */
export const Duty = optionalEnum('Duty', [
  { name: 'handoverBuilding', code: 'handover_building', label: 'Primopredaja objekta' },
  { name: 'handoverUnits', code: 'handover_units', label: 'Primopredaja stanova' },
  { name: 'complaints', code: 'complaints', label: 'Reklamacije' },
  { name: 'workControl', code: 'work_control', label: 'Kontrola rada' },
]);
export type Duty = EnumValue<typeof Duty>;

/** The stage of a project. */
export const ProjectStatus = strictEnum('ProjectStatus', [
  { name: 'inConstruction', code: 'in_construction', label: 'U izgradnji' },
  { name: 'inHandover', code: 'in_handover', label: 'U primopredaji' },
  { name: 'handedOver', code: 'handed_over', label: 'Predat' },
]);
export type ProjectStatus = EnumValue<typeof ProjectStatus>;

/** The status of a defect; which step may follow which is `allowedNextStatuses` in workflow.ts. */
export const DefectStatus = namedEnum('DefectStatus', [
  { name: 'open', label: 'Otvorena' },
  { name: 'resolved', label: 'Čeka zatvaranje' },
  { name: 'closed', label: 'Zatvorena' },
]);
export type DefectStatus = EnumValue<typeof DefectStatus>;

/** How grave a defect is. */
export const DefectSeverity = namedEnum('DefectSeverity', [
  { name: 'critical', label: 'Kritična' },
  { name: 'major', label: 'Bitna' },
  { name: 'minor', label: 'Manja' },
]);
export type DefectSeverity = EnumValue<typeof DefectSeverity>;

/** The surface a defect pin lies on. */
export const PinSurface = namedEnum('PinSurface', [
  { name: 'wall', label: 'Zid' },
  { name: 'floor', label: 'Pod' },
  { name: 'ceiling', label: 'Plafon' },
  { name: 'window', label: 'Prozor' },
  { name: 'door', label: 'Vrata' },
  { name: 'installation', label: 'Instalacija' },
]);
export type PinSurface = EnumValue<typeof PinSurface>;

/** The side of a room rectangle on a plan where its door is. */
export const RoomSide = namedEnum('RoomSide', [
  { name: 'top' },
  { name: 'right' },
  { name: 'bottom' },
  { name: 'left' },
]);
export type RoomSide = EnumValue<typeof RoomSide>;

/** The discipline of a plan sheet. */
export const PlanDiscipline = namedEnum('PlanDiscipline', [
  { name: 'architecture', label: 'Arhitektura' },
  { name: 'structure', label: 'Konstrukcija' },
  { name: 'electrical', label: 'Elektro' },
  { name: 'plumbing', label: 'Vodovod i kanalizacija' },
  { name: 'mechanical', label: 'Grejanje i ventilacija' },
  { name: 'other', label: 'Druga struka' },
]);
export type PlanDiscipline = EnumValue<typeof PlanDiscipline>;

/** Who asks for a field change. */
export const RequesterRole = defaultEnum('RequesterRole', [
  { name: 'buyer', code: 'kupac', label: 'Kupac' },
  { name: 'investor', code: 'investitor', label: 'Investitor' },
  { name: 'designer', code: 'projektant', label: 'Projektant' },
  { name: 'supervisor', code: 'nadzor', label: 'Nadzor' },
  { name: 'otherPerson', code: 'drugi', label: 'Druga osoba' },
], 'otherPerson');
export type RequesterRole = EnumValue<typeof RequesterRole>;

/** What a taken photo documents. */
export const PhotoKind = namedEnum('PhotoKind', [
  { name: 'defect' },
  { name: 'fixProof' },
  { name: 'meter' },
  { name: 'handover' },
]);
export type PhotoKind = EnumValue<typeof PhotoKind>;

/** Management's decision on a buyer's request outside the project. */
export const RequestStatus = optionalEnum('RequestStatus', [
  { name: 'pending', code: 'pending', label: 'čeka odluku uprave' },
  { name: 'approved', code: 'approved', label: 'odobreno' },
  { name: 'rejected', code: 'rejected', label: 'odbijeno' },
]);
export type RequestStatus = EnumValue<typeof RequestStatus>;

/** The kinds of PDF that are recorded in the sent-reports history. */
export const ReportKind = strictEnum('ReportKind', [
  { name: 'buyerHandover', code: 'buyer_handover', label: 'Zapisnici za kupce' },
  { name: 'buildingHandover', code: 'building_handover', label: 'Zapisnici o primopredaji objekta' },
  { name: 'defects', code: 'defects', label: 'Zamerke za ispravku' },
  { name: 'fixes', code: 'fixes', label: 'Izveštaji o ispravkama' },
  { name: 'performer', code: 'performer', label: 'Reklamacije podizvođačima' },
  { name: 'fieldChange', code: 'field_change', label: 'Zahtevi za izmenu na terenu' },
  { name: 'investorReport', code: 'investor_report', label: 'Izveštaji investitoru' },
  { name: 'supervision', code: 'supervision', label: 'Izveštaji nadzora' },
  { name: 'workOrder', code: 'work_order', label: 'Nalozi za izmenu' },
  { name: 'complaint', code: 'complaint', label: 'Reklamacije (zapisnici)' },
]);
export type ReportKind = EnumValue<typeof ReportKind>;

/** The state of one checklist entry. */
export const CheckState = strictEnum('CheckState', [
  { name: 'notStarted', code: 'not_started', label: 'Nije počelo' },
  { name: 'done', code: 'done', label: 'Urađeno' },
  { name: 'problem', code: 'problem', label: 'Problem' },
  { name: 'na', code: 'na', label: 'Ne primenjuje se' },
]);
export type CheckState = EnumValue<typeof CheckState>;

/** Meters read at a handover. */
export const MeterType = defaultEnum('MeterType', [
  { name: 'electricity', code: 'electricity', label: 'Struja' },
  { name: 'water', code: 'water', label: 'Voda' },
  { name: 'heat', code: 'heat', label: 'Toplotna energija' },
], 'electricity');
export type MeterType = EnumValue<typeof MeterType>;

/** How a handover record is delivered to its party. */
export const DeliveryMethod = optionalEnum('DeliveryMethod', [
  { name: 'email', code: 'email', label: 'E-pošta', contactLabel: 'Adresa e-pošte' },
  { name: 'viber', code: 'viber', label: 'Viber', contactLabel: 'Broj telefona' },
  { name: 'whatsapp', code: 'whatsapp', label: 'WhatsApp', contactLabel: 'Broj telefona' },
  { name: 'sms', code: 'sms', label: 'SMS', contactLabel: 'Broj telefona' },
  { name: 'print', code: 'print', label: 'Štampano, u ruke', contactLabel: '' },
]);
export type DeliveryMethod = EnumValue<typeof DeliveryMethod>;

/** Whether a project section is a lamella or a site part. */
export const SectionKind = defaultEnum('SectionKind', [
  { name: 'lamela', code: 'lamela' },
  { name: 'part', code: 'part' },
], 'lamela');
export type SectionKind = EnumValue<typeof SectionKind>;

/** The stage of one section. */
export const SectionStatus = defaultEnum('SectionStatus', [
  { name: 'construction', code: 'construction', label: 'u izgradnji' },
  { name: 'handover', code: 'handover', label: 'primopredaja' },
  { name: 'closed', code: 'closed', label: 'zatvorena' },
], 'construction');
export type SectionStatus = EnumValue<typeof SectionStatus>;

/** Who files a buyer's complaint. */
export const ComplaintSource = defaultEnum('ComplaintSource', [
  { name: 'owner', code: 'owner', label: 'Vlasnik stana' },
  { name: 'assembly', code: 'assembly', label: 'Skupština stanara' },
], 'owner');
export type ComplaintSource = EnumValue<typeof ComplaintSource>;

/** The life-cycle step of a complaint. */
export const ComplaintStatus = defaultEnum('ComplaintStatus', [
  { name: 'received', code: 'received', label: 'primljena' },
  { name: 'inspected', code: 'inspected', label: 'pregledana, čeka otklanjanje' },
  { name: 'fixed', code: 'fixed', label: 'otklonjena, čeka završni zapisnik' },
  { name: 'closed', code: 'closed', label: 'zatvorena' },
  { name: 'rejected', code: 'rejected', label: 'odbijena' },
], 'received');
export type ComplaintStatus = EnumValue<typeof ComplaintStatus>;

/** The area of work control. */
export const ControlKind = defaultEnum('ControlKind', [
  { name: 'site', code: 'site', label: 'Gradilište' },
  { name: 'warehouse', code: 'warehouse', label: 'Magacin' },
  { name: 'logistics', code: 'logistics', label: 'Logistika' },
], 'site');
export type ControlKind = EnumValue<typeof ControlKind>;

/** The category of a logistics item (a control place of kind `logistics`). */
export const LogisticsCategory = optionalEnum('LogisticsCategory', [
  { name: 'machine', code: 'machine', label: 'Mašina' },
  { name: 'tool', code: 'tool', label: 'Alat' },
  { name: 'vehicle', code: 'vehicle', label: 'Vozilo' },
]);
export type LogisticsCategory = EnumValue<typeof LogisticsCategory>;

/** The documents for which the firm keeps a template. */
export const DocKind = optionalEnum('DocKind', [
  { name: 'buyerHandover', code: 'buyer_handover', label: 'Zapisnik o primopredaji stana' },
  { name: 'buildingHandover', code: 'building_handover', label: 'Zapisnik o primopredaji objekta' },
  { name: 'defects', code: 'defects', label: 'Zamerke za ispravku' },
  { name: 'fieldChange', code: 'field_change', label: 'Zahtev za izmenu na terenu' },
  { name: 'workOrder', code: 'work_order', label: 'Nalog za izmenu' },
  { name: 'complaint', code: 'complaint', label: 'Zapisnik o reklamaciji' },
  { name: 'workControl', code: 'work_control', label: 'Kontrola rada' },
]);
export type DocKind = EnumValue<typeof DocKind>;
