/*
 * Runs `collectBoardData` against in-memory repositories and checks the document it returns. Each
 * case describes its projects as `Site` values; `repoOf` turns one into a repository, `sessionOf`
 * serves these by project id, and `collect` runs the collector over a fixed period with a short
 * wait for streams. Because the period's end is fixed, ages and thresholds are counted back from
 * it and not from the clock. The last test calls the collector directly, since it needs its own
 * counter of projects being opened at once.
 */
import { NEVER, of, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { sampleDefect } from '../../tests/fixtures/sample_defect';
import type { ActivityCounts, AppSession, ProjectRepository } from '../data/repository';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  ProjectStatus,
  SectionKind,
  SectionStatus,
  localDate,
  type Defect,
  type HandoverRecord,
  type PhaseProgress,
  type Project,
} from '../models';
import { collectBoardData, endedStreamSentence, lateStreamSentence, projectsAtOnce } from './collect_board_data';

// The board document from projects read through the contracts: alerts at their thresholds,
// figures over the report's period, a project or part that cannot be read told as such, and the
// projects read a few at a time.

const to = localDate(2026, 4, 1);
/**
 * The end is the midnight after the last day, so the period is the whole of March.
 */
const from = localDate(2026, 3, 1);
/**
 * A moment n hours before the end of the period, so a larger n is older: `hours(24)` is one day
 * before the end.
 */
const hours = (n: number) => new Date(to.getTime() - n * 3_600_000);

/**
 * What a case changes about an otherwise quiet project; whatever is left out gets a default in
 * `repoOf`. `fails` names the one call that rejects, and `stream` takes the place of `progress`.
 */
interface Site {
  readonly project: Project;
  readonly defects?: readonly Defect[];
  readonly activity?: Partial<ActivityCounts>;
  readonly handovers?: readonly HandoverRecord[];
  readonly progress?: ReadonlyMap<string | undefined, PhaseProgress>;
  readonly fails?: 'open' | 'boq' | 'sentReports';
  readonly stream?: Observable<never>;
  readonly sections?: readonly { name: string; kind?: SectionKind; status?: SectionStatus }[];
}

function project(id: string, status: ProjectStatus = ProjectStatus.inConstruction): Project {
  return { id, name: `Gradilište ${id}`, status } as Project;
}

function repoOf(site: Site): ProjectRepository {
  // A function rather than a ready promise, so the rejection arises only when the collector makes
  // the call and none is left unhandled.
  const refuse = () => Promise.reject(new Error('odbijeno'));
  const repo = {
    structure: {
      // Both floors share a name and level and differ only by section, which puts u1 and u2 in A
      // and u3 in B. Cases choose a defect's section through its unit.
      floors: async () => [
        { id: 'fa', name: '1. sprat', levelIndex: 1, section: 'A' },
        { id: 'fb', name: '1. sprat', levelIndex: 1, section: 'B' },
      ],
      units: async () => [
        { id: 'u1', floorId: 'fa', number: '1', commercial: false },
        { id: 'u2', floorId: 'fa', number: '2', commercial: false },
        { id: 'u3', floorId: 'fb', number: '3', commercial: false },
      ],
      // The spread comes last, so a case's own kind and status win over the defaults.
      sections: async () => (site.sections ?? []).map((section) => ({ kind: SectionKind.lamela, status: SectionStatus.construction, ...section })),
      buildingParts: async () => [],
    },
    defects: {
      defectsForReports: async () => site.defects ?? [],
    },
    phases: {
      // `of` gives one value and completes, which suits a reader waiting for the first value; the
      // stream cases put in one that never gives any.
      watchProgress: () => site.stream ?? of(site.progress ?? new Map()),
    },
    handover: {
      watchHandovers: () => of(site.handovers ?? []),
    },
    fieldChanges: {
      watchFieldChanges: () => of([]),
    },
    activity: {
      // The default last check, one day before the end, keeps the no-progress alert out of
      // unrelated cases. A case that sets `lastCheckAt: undefined` still overrides it, because a
      // spread copies keys whose value is undefined.
      activityCounts: async () => ({ check: 0, resolved: 0, closed: 0, reopened: 0, lastCheckAt: hours(24), ...site.activity }),
    },
    performers: {
      organizations: async () => [{ id: 'o1', name: 'Keramika' }],
    },
    boq: {
      boqItems: site.fails === 'boq' ? refuse : async () => [],
    },
    sentReports: {
      sentReports: site.fails === 'sentReports' ? refuse : async () => [],
    },
  };
  return repo as unknown as ProjectRepository;
}

/**
 * `open` is shared with the caller: `now` counts the openings in flight and `most` keeps their
 * peak.
 */
function sessionOf(sites: readonly Site[], open: { now: number; most: number } = { now: 0, most: 0 }): AppSession {
  return {
    projects: {
      projects: async () => sites.map((site) => site.project),
      open: async (wanted: Project) => {
        const site = sites.find((candidate) => candidate.project.id === wanted.id)!;
        open.now += 1;
        open.most = Math.max(open.most, open.now);
        // The pause keeps an opening in flight long enough for others to overlap it; without it
        // `now` would fall back at once and `most` would never pass 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Lowered before the possible throw, so a refused project does not stay counted as open.
        open.now -= 1;
        if (site.fails === 'open') throw new Error('Nema pristupa');
        return repoOf(site);
      },
    },
  } as unknown as AppSession;
}

/**
 * The 50 ms limit keeps the case of a silent stream short; `options` is spread after it and may
 * replace it.
 */
const collect = (sites: readonly Site[], options: Parameters<typeof collectBoardData>[3] = {}) =>
  collectBoardData(sessionOf(sites), from, to, { firstValueMillis: 50, ...options });

const critical = (id: string, createdAt: Date, fields: Partial<Defect> = {}) =>
  sampleDefect(id, { severity: DefectSeverity.critical, createdAt, unitId: 'u1', ...fields });

describe('board alerts', () => {
  // The cases sit on either side of each limit. A last check 168 hours old raises the alert and
  // one 167 hours old does not; a critical defect counts at 120 hours but not at 119.
  it.each([
    ['no check logged at all', { activity: { lastCheckAt: undefined } }, ['Gradilište p: nema napretka 7 dana']],
    ['the last check 7 days before the end', { activity: { lastCheckAt: hours(7 * 24) } }, ['Gradilište p: nema napretka 7 dana']],
    ['the last check 6 days and 23 hours before the end', { activity: { lastCheckAt: hours(7 * 24 - 1) } }, []],
    ['a project in handover without checks', { project: project('p', ProjectStatus.inHandover), activity: { lastCheckAt: undefined } }, []],
    ['a critical defect 4 days 23 hours old', { defects: [critical('d', hours(5 * 24 - 1))] }, []],
    ['a critical defect exactly 5 days old', { defects: [critical('d', hours(5 * 24))] }, ['Gradilište p · Lamela A: kritičnih otvorenih duže od 5 dana: 1']],
    [
      'a defect due the day before a midnight end, with its subcontractor',
      { defects: [sampleDefect('d', { unitId: 'u3', dueDate: localDate(2026, 3, 31), performerOrgId: 'o1' })] },
      ['Gradilište p · Lamela B: primedbi kojima je prošao rok: 1', 'Gradilište p: najviše kasni Keramika (1 primedbi posle roka)'],
    ],
    ['a buyer request past its date', { defects: [sampleDefect('d', { unitId: 'u3', dueDate: localDate(2026, 3, 1), isRequest: true })] }, []],
    [
      'an open defect of a section in handover',
      { sections: [{ name: 'A', status: SectionStatus.handover }], defects: [sampleDefect('d', { unitId: 'u1' })] },
      ['Gradilište p · Lamela A: u primopredaji, neotklonjenih zamerki 1'],
    ],
  ] as const)('%s', async (_, site, alerts) => {
    // The site is spread after the default project, so the handover case can bring a project with
    // another status.
    const data = await collect([{ project: project('p'), ...site }]);
    // Compares the complete list in order, so an extra alert fails the case too.
    expect(data.alerts).toEqual(alerts);
  });
});

describe('board figures', () => {
  it('takes the activity figures of the period as counted, and counts each unit handed over once', async () => {
    // A record with a unit is a unit handover; one without is a building handover, placed by its
    // section.
    const signed = (id: string, unitId: string | undefined, heldAt: Date, section?: string) =>
      ({ id, module: unitId ? AppModule.unitHandover : AppModule.buildingHandover, unitId, section, signed: true, heldAt }) as HandoverRecord;
    // u1 is signed on 1 February and again on 5 March: one unit handed over in all, and one in the
    // period thanks to the March record. The third record has no unit and marks only Lamela B as
    // handed over.
    const data = await collect(
      [
        {
          project: project('p'),
          activity: { check: 900, resolved: 12, closed: 7, reopened: 1 },
          handovers: [signed('h1', 'u1', localDate(2026, 2, 1)), signed('h2', 'u1', localDate(2026, 3, 5)), signed('h3', undefined, localDate(2026, 3, 9), 'B')],
        },
      ],
      { parts: ['handover'] },
    );
    const [entry] = data.projects;
    expect(entry).toMatchObject({ checks: 900, resolved: 12, closed: 7, reopened: 1, unitsHanded: 1, unitsHandedInPeriod: 1, buildingHanded: ['Lamela B'] });
    expect(entry.sections?.map((section) => [section.name, section.unitsHanded, section.buildingHanded])).toEqual([
      ['Lamela A', 1, false],
      ['Lamela B', 0, true],
    ]);
  });

  it('averages the units with progress only, and weighs the eight weeks up to the end', async () => {
    // u1 stands at 1 of 4, or 25%, and u2 at 0%, since its total is 0; their average of 12.5
    // rounds to 13. u3 has no entry and is left out, as counting it would give 8. The "§A" entry
    // feeds the section's object figure: 2 of 3 is 67%.
    const progress = new Map([
      ['u1', { phaseName: 'Zidanje', total: 4, done: 1, problems: 0 }],
      ['u2', { phaseName: 'Zidanje', total: 0, done: 0, problems: 0 }],
      ['§A', { phaseName: 'Krov', total: 3, done: 2, problems: 0 }],
    ]);
    const defects = [sampleDefect('new', { createdAt: hours(1), unitId: 'u1' }), sampleDefect('closed', { status: DefectStatus.closed, closedAt: hours(8 * 24), unitId: 'u1' })];
    const data = await collect([{ project: project('p'), progress, defects }], { parts: ['progress'] });
    const [entry] = data.projects;
    expect(entry.progress).toBe(13);
    expect(entry.sections?.map((section) => [section.progress, section.object, section.objectPct])).toEqual([
      [13, 'Krov', 67],
      [0, '', 0],
    ]);
    // Oldest week first. The defect created an hour before the end falls in the last week, and the
    // one closed 8 days before it in the week before that.
    expect(entry.trend?.map((point) => [point.created, point.closed])).toEqual([[0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 1], [1, 0]]);
    expect(data.parts).toEqual(['progress']);
  });

  it('leaves out a project without a filtered section, and lists only the labels found', async () => {
    // Project p has no section from the filter and drops out, and "Z" matches nothing, so it is
    // missing from the returned filter. The units all sit on floors of A and B, which leaves
    // "Garaža" with 0.
    const data = await collect([{ project: project('p') }, { project: project('q'), sections: [{ name: 'Garaža', kind: SectionKind.part }] }], {
      sections: ['Garaža', 'Z'],
    });
    expect(data.projects.map((entry) => entry.name)).toEqual(['Gradilište q']);
    expect(data.sectionsFilter).toEqual(['Garaža']);
    expect(data.projects[0].units).toBe(0);
  });
});

describe('what could not be read', () => {
  it('lists a failing project as not read and reports the others', async () => {
    const data = await collect([{ project: project('p') }, { project: project('q'), fails: 'open' }]);
    expect(data.projects.map((entry) => entry.name)).toEqual(['Gradilište p']);
    expect(data.unreadProjects).toEqual([{ name: 'Gradilište q', error: 'Nema pristupa' }]);
  });

  it('fails with the first error when no project could be read', async () => {
    // With no project left to report on, the call rejects instead of returning an empty document.
    await expect(collect([{ project: project('q'), fails: 'open' }])).rejects.toThrow('Nema pristupa');
  });

  it.each([
    ['a stream that never gives a value', NEVER, lateStreamSentence],
    ['a stream that ends without a value', of() as Observable<never>, endedStreamSentence],
  ])('counts %s as a failed read', async (_, stream, sentence) => {
    // The readable project p is needed here: with q alone the whole call would reject and there
    // would be no `unreadProjects` to check.
    const data = await collect([{ project: project('p') }, { project: project('q'), stream }]);
    expect(data.unreadProjects).toEqual([{ name: 'Gradilište q', error: `Bad state: ${sentence}` }]);
  });

  // The failing read and the part it marks can have different names: `sentReports` is told as
  // `complaints`. The project itself stays in the report.
  it.each([
    ['boq', 'boq'],
    ['sentReports', 'complaints'],
  ] as const)('marks the part of a failed %s read as not read', async (fails, part) => {
    const data = await collect([{ project: project('p'), fails }]);
    expect(data.projects[0].notRead).toEqual([part]);
  });
});

it('reads the projects a few at a time and tells the progress', async () => {
  const sites = Array.from({ length: 8 }, (_, index) => ({ project: project(`p${index}`) }));
  const open = { now: 0, most: 0 };
  const steps: number[] = [];
  await collectBoardData(sessionOf(sites, open), from, to, { onProgress: (done) => steps.push(done) });
  // Equality checks both sides: more would break the limit, and fewer would mean the projects are
  // not read side by side. It needs at least `projectsAtOnce` sites.
  expect(open.most).toBe(projectsAtOnce);
  // Nine calls for eight projects: a 0 before any is done, then one as each finishes.
  expect(steps).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
});
