import { useRef } from 'react';
import type { AppModule, Unit } from '../../models/index';
import { AreaTitle, NavButtons, PageScaffold } from '../../widgets/nav';
import { useWatch, useWatched } from '../../widgets/use_watch';
import type { ProjectData } from '../../project/project_data';
import type { CopyLedger } from './handover_copy';
import { HandoverDraftView } from './handover_draft_view';
import { HandoverForm } from './handover_form';
import { draftOf, openDefectsHere, recordTitle, signedRecordOf, type HandoverPlace } from './handover_rules';
import { HandoverSignedView } from './handover_signed_view';

// The handover record of one place: the signed record when there is one, else the building's
// draft, else the form. The page follows the live records, so a save, an added signature or a
// deleted draft turns it to the right view by itself.

export interface HandoverRecordScreenProps {
  data: ProjectData;
  /** Apartment handover (a unit's record for its buyer) or building handover. */
  module: AppModule;
  /** The unit, in apartment handover only. */
  unit?: Unit;
}

export function HandoverRecordScreen({ data, module, unit }: HandoverRecordScreenProps) {
  const { repository } = data;
  const records = useWatch(() => repository.handover.watchHandovers(), [repository]) ?? [];
  const defects = useWatched(() => repository.defects.watchDefects(), [repository]).latest?.value;
  const ledger = useRef<CopyLedger>(new Set()).current;
  const place: HandoverPlace = { module, unit, section: data.section };

  const signed = signedRecordOf(records, place);
  const draft = signed ? undefined : draftOf(records, place);
  const loadedUnits = new Set(data.units.map((loaded) => loaded.id));

  return (
    <PageScaffold title={<AreaTitle title={recordTitle(place)} subtitle={repository.project.name} />} actions={<NavButtons />}>
      {signed ? (
        <HandoverSignedView key={signed.id} data={data} place={place} record={signed} defects={defects} ledger={ledger} />
      ) : draft ? (
        <HandoverDraftView key={draft.id} data={data} place={place} record={draft} defects={defects ?? []} ledger={ledger} />
      ) : (
        <HandoverForm data={data} place={place} openDefects={openDefectsHere(defects ?? [], place, loadedUnits)} ledger={ledger} />
      )}
    </PageScaffold>
  );
}
