// The trade a group of works most likely belongs to, guessed from its name. The first keyword
// the name holds wins, so the more particular words stand before the general ones (ALU BRAVAR
// before BRAVAR, HIDROIZOL before HIDROTEHN).
import { keywordForm } from '../xlsx/sheet_text';

const tradeKeywords: readonly (readonly [keyword: string, tradeCode: string])[] = [
  ['STOLARIJ', 'carpentry'],
  ['ALU BRAVAR', 'carpentry'],
  ['VRATA', 'carpentry'],
  ['BETON', 'concrete'],
  ['AB KONSTRUK', 'concrete'],
  ['ZIDAR', 'masonry'],
  ['ZIDANJ', 'masonry'],
  ['MALTER', 'masonry'],
  ['KOSULJIC', 'masonry'],
  ['SLOJA ZA PAD', 'masonry'],
  ['HIDROIZOL', 'waterproofing'],
  ['HI PLATOA', 'waterproofing'],
  ['TERMOIZOL', 'waterproofing'],
  ['IZOLAT', 'waterproofing'],
  ['KROVOPOKRIV', 'roofing'],
  ['KROVN', 'roofing'],
  ['LIMAR', 'roofing'],
  ['FASAD', 'facade'],
  ['KLINKER', 'facade'],
  ['SKEL', 'facade'],
  ['OGRAD', 'metalwork'],
  ['MASKE', 'metalwork'],
  ['BRAVAR', 'metalwork'],
  ['KERAMI', 'tiling'],
  ['KAMENOREZ', 'tiling'],
  ['PARKET', 'flooring'],
  ['PODOPOLAG', 'flooring'],
  ['SUVOMONT', 'drywall'],
  ['GIPS', 'drywall'],
  ['MOLER', 'painting'],
  ['FARB', 'painting'],
  ['VODOVOD', 'plumbing'],
  ['HIDROTEHN', 'plumbing'],
  ['HIDRANT', 'plumbing'],
  ['SPRINKLER', 'plumbing'],
  ['ELEKTR', 'electrical'],
  ['STRUJ', 'electrical'],
  ['INTERFON', 'electrical'],
  ['POZAR', 'electrical'],
  ['GREJ', 'hvac'],
  ['KLIMATIZ', 'hvac'],
  ['VENTILAC', 'hvac'],
  ['LIFT', 'elevator'],
  ['OZELENJ', 'landscaping'],
  ['POPLOC', 'landscaping'],
  ['IGRALIST', 'landscaping'],
  ['MOBILIJAR', 'landscaping'],
];

/** The trade code of the first keyword the name holds; none when it holds none. */
export function tradeOf(name: string): string | undefined {
  const plain = keywordForm(name);
  return tradeKeywords.find(([keyword]) => plain.includes(keyword))?.[1];
}
