/*
 * Draws one picked PDF as a card and turns each click into a function from the current choice to
 * the next one. The card keeps no state of its own: its boxes read the choice from the props, and
 * edits go up through onChange, so a tick shows only after the parent passes a new choice back.
 * Which blocks appear and what they say comes from the import rules and the PDF analysis.
 */
import { memo } from 'react';
import { Box, Button, Card, CardContent, Checkbox, FormControlLabel, Typography } from '@mui/material';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { PdfAnalysis, PdfSheet } from '../../plan_import/project_pdf';
import {
  cardCheckTitle,
  cardInfoLines,
  hasCardData,
  setTitleOf,
  sheetPlace,
  unitsIn,
  unitsSummary,
  type PdfChoice,
} from './plan_set_import_rules';
import type { ProjectPlaces } from './plan_set_import_run';

// One picked PDF: its set title, whether its title page and area tables are written, and a check
// box per drawing with the place it will be bound to.

interface ChoiceCardProps {
  choice: PdfChoice;
  /**
   * Undefined when neither the title page nor the file name gives a lamella; the units count then
   * covers the floors that have no section.
   */
  lamela: string | undefined;
  places: ProjectPlaces;
  /** Hands the change of the choice with that digest over; none removes the choice. */
  onChange: (digest: string, update: (choice: PdfChoice) => PdfChoice | undefined) => void;
}

/**
 * Box and texts form one label, so a click on the title or subtitle toggles too. The subtitle
 * keeps its line breaks because unitsSummary joins two or three lines with newlines.
 */
function Check({ checked, onToggle, title, subtitle }: { checked: boolean; onToggle: (on: boolean) => void; title: string; subtitle?: string }) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', mr: 0 }}
      control={<Checkbox checked={checked} onChange={(event) => onToggle(event.target.checked)} sx={{ pt: 0.5 }} />}
      label={
        <Box sx={{ py: 0.75 }}>
          <Typography>{title}</Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

function ChoiceCardView({ choice, lamela, places, onChange }: ChoiceCardProps) {
  const { analysis, file } = choice;
  // Binds the digest, so the handlers pass just the update. They build on the `current` they are
  // given, not on the rendered `choice`, which may be older when the update runs.
  const change = (update: (choice: PdfChoice) => PdfChoice | undefined) => onChange(choice.digest, update);
  const info = analysis.info;
  const drawings = PdfAnalysis.drawings(analysis);
  // The units box is hidden when this is empty; newChoice starts writeUnits from the same test, so
  // a hidden box also starts off.
  const levels = PdfAnalysis.levels(analysis);
  const togglePage = (page: number, on: boolean) =>
    change((current) => {
      // Copied because the set belongs to the old choice and is read-only there. Adding a page
      // twice or deleting an absent one changes nothing.
      const pages = new Set(current.pages);
      if (on) pages.add(page);
      else pages.delete(page);
      // A new object is needed: memo compares props by reference and would skip the redraw for the
      // same one.
      return { ...current, pages };
    });
  // The sheet rows depend on the units box above them. With lamella B and no 4th floor in the
  // project, a level 4 plan reads "Lamela B · 4. sprat (novi sprat)" while units are written and
  // just "Lamela B" once that box is cleared.
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 1 }}>
          <PictureAsPdfOutlinedIcon color="error" sx={{ mt: 0.25 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {setTitleOf(choice)}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {file.name}
            </Typography>
            <Typography variant="body2" color="text.secondary">{`crteža: ${drawings.length} od ${analysis.sheets.length} strana (tekst se preskače)`}</Typography>
          </Box>
        </Box>
        {hasCardData(info) && (
          <Box>
            <Check
              checked={choice.writeCard}
              onToggle={(on) => change((current) => ({ ...current, writeCard: on }))}
              title={cardCheckTitle(lamela)}
              subtitle={info.storeys === undefined ? undefined : `Spratnost ${info.storeys}`}
            />
            <Box sx={{ pl: 4.5 }}>
              {cardInfoLines(info).map((line) => (
                <Typography key={line} variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
                  {line}
                </Typography>
              ))}
            </Box>
          </Box>
        )}
        {levels.length > 0 && (
          <Check
            checked={choice.writeUnits}
            onToggle={(on) => change((current) => ({ ...current, writeUnits: on }))}
            title={`Upiši spratove i stanove${lamela === undefined ? '' : ` lamele ${lamela}`}`}
            subtitle={unitsSummary(analysis, unitsIn(lamela, places.floors, places.units))}
          />
        )}
        {drawings.map((sheet) => (
          <Check
            key={sheet.page}
            checked={choice.pages.has(sheet.page)}
            onToggle={(on) => togglePage(sheet.page, on)}
            title={PdfSheet.label(sheet)}
            subtitle={`→ ${sheetPlace(sheet, lamela, places.floors, choice.writeUnits).label} · strana ${sheet.page}`}
          />
        ))}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button onClick={() => change((current) => ({ ...current, pages: new Set(drawings.map((sheet) => sheet.page)) }))}>
            Izaberi sve listove
          </Button>
          <Button color="error" onClick={() => change(() => undefined)}>
            Ukloni ovaj PDF
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** A card renders again only when its own choice or the project's places change. */
export const ChoiceCard = memo(ChoiceCardView);
