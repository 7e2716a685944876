// The two complaint links and their messages: the reporting link an apartment owner or the
// tenants' assembly reports complaints through, and the final-record link the reporter signs.
import { Unit } from '../../models';

/** Where reported complaints belong: a unit, a lamella's common parts, or the whole building (neither). */
export interface LinkPlace {
  readonly unitId?: string;
  readonly section?: string;
}

export type LinkSheetRow =
  | { readonly kind: 'title'; readonly label: string }
  | { readonly kind: 'header'; readonly label: string }
  | { readonly kind: 'place'; readonly label: string; readonly place: LinkPlace };

/**
 * The rows of the reporting link's sheet: the assembly's places (the whole building only
 * while the project has at most one section), then every unit for its owner.
 */
export function linkSheetRows(data: { readonly sectionNames: readonly string[]; readonly units: readonly Unit[] }): LinkSheetRow[] {
  const rows: LinkSheetRow[] = [
    { kind: 'title', label: 'Link za prijavu reklamacije' },
    { kind: 'header', label: 'Skupština stanara' },
  ];
  if (data.sectionNames.length <= 1) rows.push({ kind: 'place', label: 'Cela zgrada', place: {} });
  for (const section of data.sectionNames) rows.push({ kind: 'place', label: `Lamela ${section}`, place: { section } });
  rows.push({ kind: 'header', label: 'Vlasnik stana' });
  for (const unit of data.units) rows.push({ kind: 'place', label: Unit.label(unit), place: { unitId: unit.id } });
  return rows;
}

/** How the message names the place: "zgradu", "lamelu <section>" or the unit's label. */
export function linkPlaceWord(data: { readonly units: readonly Unit[] }, place: LinkPlace): string {
  if (place.unitId !== undefined) {
    const unit = data.units.find((candidate) => candidate.id === place.unitId);
    return unit ? Unit.label(unit) : 'stan';
  }
  return place.section === undefined ? 'zgradu' : `lamelu ${place.section}`;
}

export interface LinkMessage {
  readonly text: string;
  readonly subject: string;
}

export function reportLinkMessage(placeWord: string, projectName: string, link: string): LinkMessage {
  return {
    text:
      `Poštovani, reklamacije za ${placeWord} (${projectName}) prijavljujete ovde: ${link}\n` +
      'Upišite šta je problem i dodajte sliku; videćete i dokle je stigla vaša reklamacija.',
    subject: `Prijava reklamacije - ${projectName}`,
  };
}

export function finalLinkMessage(title: string, place: string, projectName: string, link: string): LinkMessage {
  return {
    text: `Poštovani, reklamacija „${title}“ (${place}, ${projectName}) je otklonjena. Molimo da potvrdite i potpišete završni zapisnik: ${link}`,
    subject: 'Završni zapisnik o reklamaciji',
  };
}
