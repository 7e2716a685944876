/*
 * Holds a project's identity card as editable form state and turns it back into one record on
 * submit. The state starts from cardFields, the text, status and date handlers change it through
 * functional updates, and projectFromCard reads it at submit, giving either a refusal or the
 * finished project. Refused numbers go to a separate error map that the text fields draw from. The
 * save operation runs through runSettings inside the busy hold, and the page pops only when that
 * reports success and the page is still shown.
 */
import { useState } from 'react';
import { Alert, Box, Button, IconButton, ListItemButton, ListItemText, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import { formatDate, localDate, ProjectStatus, startOfDay, type Project } from '../../models';
import type { NewProjectKeeping } from '../../models/new_project_keeping';
import type { DeviceVoiceService } from '../../platform/voice';
import { pickDate } from '../../widgets/dialogs';
import { MicButton } from '../../widgets/mic_button';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { cardDates, cardFields, cardTexts, keepingNote, projectFromCard, type CardFields, type CardText } from './project_card';
import { runSettings, SettingsPage } from './settings_shared';

// The identity card of a project, for a new one and for an edit: nothing is written until
// "Sačuvaj", which hands the finished record to the save operation it was given and closes
// with the saved record.

export interface ProjectEditScreenProps {
  /** None for a new project. */
  project?: Project;
  /** Answers the created project, or nothing for an edit. */
  save: (project: Project) => Promise<Project | void>;
  /**
   * Without it, even the fields that ask for dictation show no microphone.
   */
  voice?: DeviceVoiceService;
  /** For a new project: where the store keeps less than the card takes (`AppSession.newProjectKeeping`). */
  keeping?: NewProjectKeeping;
}

/**
 * These bounds limit only what the picker is given. A stored date outside them is still shown and
 * saved unchanged.
 */
const firstDay = localDate(2000, 1, 1);
const lastDay = localDate(2100, 1, 1);

export function ProjectEditScreen({ project, save, voice, keeping }: ProjectEditScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The initialiser runs on the first render only, so a later change of the project prop does not
  // overwrite what was typed.
  const [fields, setFields] = useState<CardFields>(() => cardFields(project));
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<CardText, string>>>({});
  const [saving, hold] = useBusy();

  // Typing clears the error of that field alone. If both sections and gross were refused, editing
  // gross leaves the message at sections until the next submit replaces the whole map.
  const setText = (name: CardText, text: string) => {
    setFields((current) => ({ ...current, texts: { ...current.texts, [name]: text } }));
    setFieldErrors((current) => ({ ...current, [name]: undefined }));
  };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, so React would remount the input and lose its focus at every
  // keystroke.
  const field = (name: CardText, options: { dictation?: boolean; inputMode?: 'numeric' | 'decimal'; suffix?: string } = {}) => (
    <TextField
      label={`${cardTexts[name].label}${options.suffix ?? ''}`}
      value={fields.texts[name]}
      onChange={(event) => setText(name, event.target.value)}
      fullWidth
      error={fieldErrors[name] !== undefined}
      helperText={fieldErrors[name]}
      slotProps={{
        htmlInput: options.inputMode ? { inputMode: options.inputMode } : undefined,
        input:
          options.dictation && voice
            ? { endAdornment: <MicButton text={fields.texts[name]} onText={(text) => setText(name, text)} voice={voice} /> }
            : undefined,
      }}
    />
  );

  // An unset date opens the picker on today. An undefined answer leaves the date as it was;
  // removing one goes through clearDate.
  const chooseDate = async (label: string, field: (typeof cardDates)[number]['field']) => {
    const current = fields.dates[field];
    const today = startOfDay(new Date());
    const picked = await pickDate(navigator, { title: label, initial: current ?? today, first: firstDay, last: lastDay });
    if (picked === undefined || !stillShown()) return;
    // Builds on the state at this moment, not the one captured before the await, so changes made
    // in the meantime are kept.
    setFields((now) => ({ ...now, dates: { ...now.dates, [field]: picked } }));
  };

  // The key stays with the value undefined. projectFromCard spreads these dates into the project,
  // so the cleared date reaches the save as undefined.
  const clearDate = (field: (typeof cardDates)[number]['field']) =>
    setFields((now) => ({ ...now, dates: { ...now.dates, [field]: undefined } }));

  const submit = () =>
    hold(async () => {
      // The original project is passed along because the form does not hold its id, firm,
      // coordinates and participants. A new project gets an empty id here.
      const result = projectFromCard(fields, project);
      // projectFromCard tests the name before the numbers, so an empty name hides number errors
      // until the next attempt.
      if ('nameMissing' in result) {
        navigator.snack('Upišite naziv objekta');
        return;
      }
      if ('fieldErrors' in result) {
        setFieldErrors(result.fieldErrors);
        navigator.snack('Proverite označena polja');
        return;
      }
      // Assigned inside the action, since the result of runSettings is used only as a success
      // flag.
      let saved: Project | void = undefined;
      const ok = await runSettings({ navigator, stillShown }, async () => {
        saved = await save(result.project);
      });
      // An edit's save may answer nothing, and then the record built from the form is returned.
      // For a new project the saved answer matters, because the form's own record has an empty id.
      // After a failure the page stays open with its fields intact.
      if (ok && stillShown()) navigator.pop(saved ?? result.project);
    });

  // Worked out on each render, so it follows the typing: if the store keeps only name and city,
  // entering an address turns the info note into a warning. An edit passes no keeping and gets no
  // note.
  const note = keepingNote(fields, project ? undefined : keeping);

  return (
    <SettingsPage title={project ? 'Lična karta objekta' : 'Novi objekat'}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        {note.lines.length > 0 && (
          <Alert severity={note.drops ? 'warning' : 'info'} role="status" sx={{ whiteSpace: 'pre-line' }}>
            {note.lines.join('\n')}
          </Alert>
        )}
        {field('name', { dictation: true, suffix: ' *' })}
        {field('address', { dictation: true })}
        {field('city')}
        {project && (
          <TextField
            select
            label="Status"
            value={fields.status.name}
            onChange={(event) => setFields((now) => ({ ...now, status: ProjectStatus.byName(event.target.value) }))}
          >
            {ProjectStatus.values.map((status) => (
              <MenuItem key={status.name} value={status.name}>
                {status.label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Heading>Parcela i dozvole</Heading>
        {field('parcel')}
        {field('municipality')}
        {field('permitNo')}
        {field('occupancyNo')}
        <Heading>Datumi</Heading>
        <Box>
          {cardDates.map(({ label, field: dateField }) => {
            // An unset date still has its row, to choose one, but no clear button.
            const date = fields.dates[dateField];
            return (
              <Box key={dateField} sx={{ display: 'flex', alignItems: 'center' }}>
                <ListItemButton onClick={() => void chooseDate(label, dateField)} sx={{ borderRadius: 1 }}>
                  <ListItemText primary={label} secondary={formatDate(date)} />
                </ListItemButton>
                {date && (
                  <Tooltip title="Obriši datum">
                    <IconButton aria-label={`Obriši datum: ${label}`} onClick={() => clearDate(dateField)}>
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            );
          })}
        </Box>
        <Heading>Objekat</Heading>
        {field('storeys', { suffix: ' (npr. Po+P+4)' })}
        {field('sections', { inputMode: 'numeric' })}
        {field('gross', { inputMode: 'decimal' })}
        {field('net', { inputMode: 'decimal' })}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()}>
          Sačuvaj
        </Button>
      </Box>
    </SettingsPage>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}
