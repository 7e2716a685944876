// Steps of the project settings journeys, shared by the demo and the cloud build: a project
// made from the picker, a lamella generated, a unit renamed, a building part added, and a room
// whose deletion is refused.
import type { Page } from 'playwright-core';
import { waitForSnack } from './handover_steps';
import { screenshot } from './harness';

/** From the main menu: "Novi objekat" in construction control's picker, saved with its name, then opened. */
export async function createProjectFromPicker(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
  await page.getByRole('button', { name: 'Novi objekat' }).click();
  await page.getByRole('heading', { name: 'Novi objekat' }).waitFor();
  await page.getByLabel('Naziv objekta *').fill(name);
  await page.getByLabel('Mesto').fill('Beograd');
  await page.getByRole('button', { name: 'Sačuvaj' }).click();
  await page.getByText(name).click();
}

/** The open project's "Podešavanja" from its tools menu. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Meni' }).first().click();
  await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: 'Podešavanja' }).click();
  await page.getByRole('heading', { name: 'Podešavanja' }).waitFor();
}

/** The titles of the hub's entries, in order. */
export function hubEntries(page: Page): Promise<string[]> {
  return page.getByRole('heading', { level: 2 }).allTextContents();
}

/**
 * Lamella A with the generator's defaults: four floors of three apartments numbered 1 to 12,
 * of which `made` are new to the lamella.
 */
export async function generateLamella(page: Page, made: number, shot: string): Promise<void> {
  await page.getByRole('heading', { name: 'Stanovi i prostorije', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj spratove i stanove' }).click();
  await page.getByRole('textbox', { name: 'Lamela (npr. A, prazno ako nema)' }).fill('a');
  await screenshot(page, `${shot}-generator`);
  await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
  await waitForSnack(page, `Dodato ${made} stanova`);
  await page.getByText('Lamela A · 4. sprat').waitFor();
  await screenshot(page, `${shot}-units`);
}

/** Unit 1 renumbered 1a with a structure, then back to the hub. */
export async function renameUnit(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Stan 1 / }).first().click();
  await page.getByRole('textbox', { name: 'Broj stana', exact: true }).fill('1a');
  await page.getByRole('textbox', { name: 'Struktura (npr. dvosoban)' }).fill('dvosoban');
  await page.getByRole('button', { name: 'Sačuvaj stan' }).click();
  await waitForSnack(page, 'Stan sačuvan');
  await page.getByRole('button', { name: 'Nazad' }).click();
  await page.getByText('Stan 1a · dvosoban').waitFor();
  await page.getByRole('button', { name: 'Nazad' }).click();
}

export async function addBuildingPart(page: Page, name: string, shot: string): Promise<void> {
  await page.getByRole('heading', { name: 'Delovi zgrade', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj deo zgrade' }).click();
  await page.getByRole('textbox', { name: 'Naziv', exact: true }).fill(name);
  await page.getByRole('button', { name: 'Sačuvaj' }).click();
  await page.locator('main').getByText(name, { exact: true }).waitFor();
  await screenshot(page, `${shot}-parts`);
}

/** On the units page: the unit's room asked to be deleted, refused with the sentence. */
export async function refuseRoomDeletion(page: Page, unitButton: RegExp, room: string, shot: string): Promise<void> {
  await page.getByRole('heading', { name: 'Stanovi i prostorije', exact: true }).click();
  await page.getByRole('button', { name: unitButton }).first().click();
  await page.getByRole('button', { name: `Obriši prostoriju ${room}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Obriši' }).click();
  await waitForSnack(page, 'Nije sačuvano: Prostorija ima primedbe i ne može da se obriše');
  await page.getByText(room, { exact: true }).waitFor();
  await screenshot(page, `${shot}-room-refused`);
}
