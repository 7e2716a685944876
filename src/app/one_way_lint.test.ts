/*
 * Lints small pieces of source text with ESLint, started from the working directory, and checks
 * which one-way rules answer. A row's body is set into a whole component by `page`, linted by
 * `ruleIdsOf`, and the ids that come back are compared with the row's list. The probes are only
 * text: they are parsed and never run. One linter instance serves all the cases.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The house's lint rules hold the one loader and the one action runner: a probe page that
// writes a failure snack or calls a contract by hand is refused, one that goes through them is not.

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The path goes to ESLint as the file's name, and the config that applies is chosen by it; the
 * default places a probe among the screens. One text in gives one result out, hence the single
 * destructured element.
 */
async function ruleIdsOf(source: string, path = 'src/screens/probe/probe_screen.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path });
  // A message that belongs to no rule, such as a parse error, has a null `ruleId`, so its text
  // stands in and `startsWith` has a string to test. Ids of other rules are dropped, so an empty
  // list speaks for the one-way rules alone.
  return result.messages.map((message) => message.ruleId ?? message.message).filter((id) => id.startsWith('one-way/'));
}

/**
 * The relative paths are written for a file two folders below `src`, as the default probe path is.
 */
const header = `
import { errorText } from '../../models/errors';
import type { ProjectRepository } from '../../data/repository';
import { showSnack, useNavigator, useStillShown } from '../../widgets/nav';
import { runAction, useAction } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
`;

/**
 * The body lands after `navigator` and `stillShown` are declared and `repository` has come in as a
 * prop, so a row uses these three without declaring them.
 */
const page = (body: string) => `${header}
export function ProbeScreen({ repository }: { repository: ProjectRepository }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  ${body}
  return null;
}
`;

describe('the one-way lint rules on a probe page', () => {
  // Each row holds a title, a body and the exact ids expected. The backticks and `${` inside a
  // body are escaped, so the linter sees the template with its `errorText` call and not a finished
  // string. Neighbouring rows differ in how a call is carried: `deleteUnit` inside `remove` is
  // reported when nothing runs it, and gives nothing when the same `remove` is handed to
  // `runAction`.
  it.each([
    ['a failure snack by hand', `const save = async () => { try { await Promise.resolve(); } catch (error) { navigator.snack(\`Nije sačuvano: \${errorText(error)}\`); } }; void save;`, ['one-way/failure-snack']],
    ['a failure through showSnack', `const fail = (error: unknown) => showSnack(navigator, \`Greška: \${errorText(error)}\`); void fail;`, ['one-way/failure-snack']],
    ['a failure through the page’s own snack', `const say = (text: string) => { if (stillShown()) navigator.snack(text); }; const fail = (error: unknown) => say(\`Greška: \${errorText(error)}\`); void fail;`, ['one-way/failure-snack']],
    ['a read by hand', `const [count, setCount] = [0, (_: number) => undefined]; void count; repository.structure.units().then((units) => setCount(units.length));`, ['one-way/contract-call']],
    ['a write in a click handler', `const remove = async () => { await repository.structure.deleteUnit('u1'); }; void remove;`, ['one-way/contract-call']],
    ['a read through the loader', `const { state } = useLoad(() => repository.structure.units()); void state;`, []],
    ['a write through the runner', `const runner = useAction({ navigator, stillShown }); const remove = () => runner.run(() => repository.structure.deleteUnit('u1'), { failed: 'Nije obrisano' }); void remove;`, []],
    ['a write named and handed to the runner', `const remove = async () => { await repository.structure.deleteUnit('u1'); }; void runAction({ navigator, stillShown }, remove, { failed: 'Nije obrisano' });`, []],
    ['what the contract holds', `const may = repository.duties.has('defects' as never); void may;`, []],
  ])('%s', async (_case, body, expected) => {
    // The whole list is compared, so a rule that answers twice for one body fails the row just as
    // a missing answer does.
    expect(await ruleIdsOf(page(body))).toEqual(expected);
  });

  // A contract call handed to a page or function that runs it through its own loader or runner
  // is read or made through them; the carriers are the ones the lint options name, and only
  // where they take the call.
  it.each([
    ['to the card page’s loaded prop', `const card = <ProjectCardScreen project={repository.project} sections={() => repository.structure.sections()} />; void card;`, []],
    ['to another prop of the card page', `const card = <ProjectCardScreen project={repository.project} onOpen={() => repository.structure.sections()} />; void card;`, ['one-way/contract-call']],
    ['to a page no option names', `const card = <UnitCard sections={() => repository.structure.sections()} />; void card;`, ['one-way/contract-call']],
    ['as the link share’s message maker', `void shareLink(navigator, async () => ({ text: await repository.downloadUrl('a'), subject: '' }));`, []],
    ['to a function no option names', `void tellLater(navigator, async () => ({ text: await repository.downloadUrl('a'), subject: '' }));`, ['one-way/contract-call']],
    ['as the import’s known rows', `const rows = useWorkbookImport({ known: () => repository.structure.units() }); void rows;`, []],
    ['as an option of a hook no option names', `const rows = useRows({ known: () => repository.structure.units() }); void rows;`, ['one-way/contract-call']],
    ['to the import’s write', `const rows = useWorkbookImport({ known: async () => [] }); rows.write(async () => { await repository.structure.deleteUnit('u1'); return ''; }, 'Nije upisano');`, []],
    ['to a write of something else', `const rows = openRows(); rows.write(async () => { await repository.structure.deleteUnit('u1'); return ''; }, 'Nije upisano');`, ['one-way/contract-call']],
  ])('a contract call handed %s', async (_case, body, expected) => {
    // The header imports none of the carriers, so the probe offers only their names to go by.
    // `known` given to `useWorkbookImport` yields an empty list, while the same option given to
    // `useRows` yields `one-way/contract-call`.
    expect(await ruleIdsOf(page(body))).toEqual(expected);
  });

  // The same kind of call, `errorText` inside `navigator.snack`, is reported in the first table
  // under a screen's path; here it is linted under the runner's path and must give nothing.
  it('lets the runner itself write the failure snack', async () => {
    // Written out whole instead of through `page`, whose imports fit only a file two folders deep.
    const runner = `import { errorText } from '../models/errors';\nexport const tell = (navigator: { snack(text: string): void }, error: unknown) => navigator.snack(\`Greška: \${errorText(error)}\`);\n`;
    expect(await ruleIdsOf(runner, 'src/widgets/run_action.ts')).toEqual([]);
  });
});
