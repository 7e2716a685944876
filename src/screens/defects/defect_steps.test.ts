/*
 * Tables of cases fix which status steps, replacement lines and change buttons a user gets on one
 * defect, and which of several marked defects a group action may close or send back. The rights
 * come from a small helper and the defects from a shared sample factory, so a row spells out just
 * the fields its case turns on. The step rows run through the imported workflow rules, so a change
 * there can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect as defect } from '../../../tests/fixtures/sample_defect';
import { AppModule, DefectStatus, Duty, ProjectRole, type Defect } from '../../models';
import { bulkSubsets, commonTrade, noStepText, offeredSteps, offersChanges } from './defect_steps';

/**
 * Builds just the three fields the step rules read. Without further arguments the user has full
 * use of the role and holds no duties.
 */
const member = (role: ProjectRole, viewOnly = false, duties: readonly Duty[] = []) => ({ role, viewOnly, duties: new Set(duties) });

describe('the steps offered on one defect', () => {
  it.each([
    ['a site manager', member(ProjectRole.handover), defect('d', { status: DefectStatus.resolved }), [DefectStatus.closed, DefectStatus.open]],
    ['a view-only site manager, who works as the board', member(ProjectRole.handover, true), defect('d', { status: DefectStatus.resolved }), []],
    ['a request, which has no steps', member(ProjectRole.handover), defect('d', { isRequest: true }), []],
    [
      'a supervisor holding the building handover duty',
      member(ProjectRole.supervisor, false, [Duty.handoverBuilding]),
      defect('d', { module: AppModule.buildingHandover }),
      [DefectStatus.closed],
    ],
  ])('%s', (_who, rights, shown, steps) => {
    expect(offeredSteps(rights, shown)).toEqual(steps);
  });

  it.each([
    ['an investor on a closed defect', ProjectRole.investor, defect('d', { status: DefectStatus.closed }), 'Otklonjeno.'],
    ['a site manager on a closed one', ProjectRole.handover, defect('d', { status: DefectStatus.closed, module: AppModule.unitHandover }), 'Otklonjeno i zatvoreno.'],
    ['a contractor in building handover', ProjectRole.contractor, defect('d', { module: AppModule.buildingHandover }), 'Zatvara zaduženi za primopredaju objekta.'],
  ])('stands instead of steps for %s', (_who, role, shown, text) => {
    // The closed status is tested before the module, so the closed unit handover defect gets the
    // closed text, not the line for its module.
    expect(noStepText(role, shown)).toBe(text);
  });

  it.each([
    ['a site manager on an open defect', member(ProjectRole.handover), defect('d'), true],
    ['a contractor on a fixed one', member(ProjectRole.contractor), defect('d', { status: DefectStatus.resolved }), true],
    ['a site manager on a closed one', member(ProjectRole.handover), defect('d', { status: DefectStatus.closed }), false],
    ['an investor', member(ProjectRole.investor), defect('d'), false],
    ['the board', member(ProjectRole.board), defect('d'), false],
    ['a view-only manager', member(ProjectRole.management, true), defect('d'), false],
  ])('offers the change buttons to %s: %s', (_who, rights, shown, offered) => {
    expect(offersChanges(rights, shown)).toBe(offered);
  });
});

describe('the marked defects a group action fits', () => {
  // The two open defects drop out for any role: closing in a group needs a status other than open,
  // and sending back needs resolved.
  const marked = [
    defect('open'),
    defect('fixed', { status: DefectStatus.resolved }),
    defect('closed', { status: DefectStatus.closed }),
    // A unit handover defect is closed straight from open, with a photo: never in a group.
    defect('unit open', { module: AppModule.unitHandover }),
    defect('unit fixed', { module: AppModule.unitHandover, status: DefectStatus.resolved }),
  ];
  const ids = (defects: readonly Defect[]) => defects.map((each) => each.id);

  it.each([
    [ProjectRole.handover, ['fixed'], ['fixed']],
    [ProjectRole.management, ['unit fixed'], []],
    [ProjectRole.contractor, ['unit fixed'], []],
    [ProjectRole.board, [], []],
  ])('for %s closes %j and sends back %j', (role, closable, returnable) => {
    const subsets = bulkSubsets(member(role), marked);
    // The two filters run independently over the same input, so one defect may land in both lists,
    // as 'fixed' does for the handover role.
    expect([ids(subsets.closable), ids(subsets.returnable)]).toEqual([closable, returnable]);
  });

  it.each([
    ['one trade', [defect('a', { tradeId: 't1' }), defect('b', { tradeId: 't1' })], 't1'],
    ['two trades', [defect('a', { tradeId: 't1' }), defect('b', { tradeId: 't2' })], undefined],
    ['a trade and none', [defect('a', { tradeId: 't1' }), defect('b')], undefined],
    ['no trade at all', [defect('a'), defect('b')], undefined],
  ])('prefers the trade of %s: %s', (_what, defects, trade) => {
    // A missing trade counts as a value of its own: t1 beside none makes a set of two, hence
    // undefined, while two defects without a trade make a set of one whose single member is
    // undefined.
    expect(commonTrade(defects)).toBe(trade);
  });
});
