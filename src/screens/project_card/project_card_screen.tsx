/*
 * Turns a project and a promise of its sections into a column of outlined label-and-value cards.
 * The project passes through rule functions that decide titles, rows and which cards exist, and
 * one shared component draws what they return. The project is in hand at the first render, so its
 * head cards, permits and participants do not wait; only the section cards hang on the load.
 */
import { Box, Card, CardContent, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { Project, ProjectSection } from '../../models';
import { NavButtons, PageScaffold } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { participantLines, permitsCard, projectHeadCards, sectionCards, type CardSection } from './project_card_rules';

// "Lična karta objekta": the project's identity card, read-only. The sections come later than
// the project; their cards appear once they arrive, and not at all when they fail.

function SectionCard({ card }: { card: CardSection }) {
  // Row labels serve as React keys, so they must be distinct within one card.
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          {card.title}
        </Typography>
        {card.rows.map((row) => (
          <Box key={row.label} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
            <Typography variant="body2" color="text.secondary" sx={{ width: 150, flexShrink: 0 }}>
              {row.label}
            </Typography>
            <Typography variant="body2">{row.value}</Typography>
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}

export function ProjectCardScreen({ project, sections }: { project: Project; sections: () => Promise<readonly ProjectSection[]> }) {
  // Only the 'done' state is drawn below, so the page shows neither a waiting sign nor an error
  // for the sections.
  const read = useLoad(sections);
  // Worked out ahead of the markup because it is tested before it is drawn: with no permits result
  // the whole card is left out, not shown as an empty frame.
  const permits = permitsCard(project);
  return (
    <PageScaffold title="Lična karta objekta" actions={<NavButtons />}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
        <Typography variant="h5" component="p">
          {project.name}
        </Typography>
        {projectHeadCards(project).map((card) => (
          <SectionCard key={card.title} card={card} />
        ))}
        {read.state.status === 'done' && sectionCards(read.state.value).map((card) => <SectionCard key={card.title} card={card} />)}
        {permits && <SectionCard card={permits} />}
        {project.participants.length > 0 && (
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                Učesnici u gradnji
              </Typography>
              <List dense disablePadding>
                {project.participants.map((participant, index) => {
                  // An empty detail is passed on as undefined, because the list item would
                  // otherwise draw a blank second line.
                  const { title, detail } = participantLines(participant);
                  return (
                    <ListItem key={index} disableGutters>
                      <ListItemText primary={title} secondary={detail === '' ? undefined : detail} />
                    </ListItem>
                  );
                })}
              </List>
            </CardContent>
          </Card>
        )}
      </Box>
    </PageScaffold>
  );
}
