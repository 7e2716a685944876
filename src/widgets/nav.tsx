import type { ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import { useNavigator, useIsPushedPage, useStillShown, type Navigator, type SnackHandle } from './navigator';

export * from './navigator';

// The chrome every page shares: app-bar buttons, the "Meni" sheet with its locked rows, the
// two-line title, and the promise-returning sheet and snack-bar helpers.

const lockedSubtitle = 'nemate pristup (odobrava uprava)';

/** The snack bar that tells a user an action shown to him is not his to use. */
export function showNoAccess(navigator: Navigator, label: string): SnackHandle {
  return navigator.snack(`${label}: nemate pristup. Pristup i zaduženja odobrava uprava.`);
}

export function showSnack(navigator: Navigator, text: string): SnackHandle {
  return navigator.snack(text);
}

export interface BarButtonProps {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}

/** The compact app-bar button: an icon over a small label. */
export function BarButton({ icon, label, onPressed }: BarButtonProps) {
  return (
    <Tooltip title={label}>
      <Button
        color="inherit"
        onClick={onPressed}
        sx={{
          px: '6px',
          py: 0,
          minWidth: 56,
          minHeight: 48,
          display: 'flex',
          flexDirection: 'column',
          textTransform: 'none',
          lineHeight: 1.2,
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {icon}
        <Box component="span" sx={{ fontSize: 11 }}>
          {label}
        </Box>
      </Button>
    </Tooltip>
  );
}

/** "Početna": back to the first page, once the pages it closes agreed (`useLeaveGuard`). */
export function NavButtons() {
  const navigator = useNavigator();
  return (
    <Box sx={{ pr: '4px', display: 'flex' }}>
      <BarButton icon={<HomeOutlinedIcon />} label="Početna" onPressed={() => void navigator.popToFirst()} />
    </Box>
  );
}

/** The app-bar title of most pages: a title with a small subtitle under it. */
export function AreaTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Typography variant="h6" component="h1" noWrap sx={{ maxWidth: '100%', lineHeight: 1.25 }}>
        {title}
      </Typography>
      <Typography variant="caption" noWrap sx={{ maxWidth: '100%', opacity: 0.85 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export interface PageScaffoldProps {
  /** A text becomes the page heading; `AreaTitle` or any node stands as it is. */
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A full page: the app bar (with a back arrow on pushed pages) over a scrolling body. The arrow
 * is a way back, so it asks the page's `useLeaveGuard` first.
 */
export function PageScaffold({ title, actions, children }: PageScaffoldProps) {
  const pushed = useIsPushedPage();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1, pr: 0.5 }}>
          {pushed && (
            <Tooltip title="Nazad">
              <IconButton color="inherit" edge="start" aria-label="Nazad" onClick={() => navigator.pop()}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof title === 'string' ? (
              <Typography variant="h6" component="h1" noWrap>
                {title}
              </Typography>
            ) : (
              title
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * A modal bottom sheet with a drag handle, at most 80 % of the window tall (it scrolls beyond
 * that). Resolves with what the content closes it with; none when dragged, tapped beside or
 * closed by back.
 */
export function showBottomSheet<T>(
  navigator: Navigator,
  content: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return navigator.showOverlay<T>((close) => (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={() => close()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mt: 2, mb: 1 }} />
      <Box sx={{ maxHeight: '80vh', overflowY: 'auto' }}>{content(close)}</Box>
    </SwipeableDrawer>
  ));
}

export interface MenuEntry {
  icon: ReactNode;
  label: string;
  subtitle?: string;
  /** Runs after the sheet has closed, with the navigator of the page that holds the menu. */
  onTap: (navigator: Navigator) => void | Promise<unknown>;
  /** A locked entry stays visible and explains itself when chosen. */
  locked?: boolean;
}

export interface ScreenMenuProps {
  entries: readonly MenuEntry[];
  extras?: readonly ReactNode[];
}

/** The "Meni" button and its bottom sheet of entries. */
export function ScreenMenu({ entries, extras = [] }: ScreenMenuProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();

  const open = async () => {
    const chosen = await showBottomSheet<MenuEntry>(navigator, (close) => (
      <List aria-label="Meni">
        {entries.map((entry) => (
          <MenuRow key={entry.label} entry={entry} onChoose={() => close(entry)} />
        ))}
        {extras.map((extra, index) => (
          <Box key={index} sx={{ px: 2, py: 0.5 }}>
            {extra}
          </Box>
        ))}
      </List>
    ));
    if (!chosen || !stillShown()) return;
    if (chosen.locked) showNoAccess(navigator, chosen.label);
    else await chosen.onTap(navigator);
  };

  return <BarButton icon={<MenuIcon />} label="Meni" onPressed={() => void open()} />;
}

function MenuRow({ entry, onChoose }: { entry: MenuEntry; onChoose: () => void }) {
  const subtitle = entry.locked ? lockedSubtitle : entry.subtitle;
  const shade = entry.locked ? 'text.disabled' : undefined;
  return (
    <ListItemButton onClick={onChoose} sx={{ px: 2, py: 0.5 }}>
      <ListItemIcon sx={{ color: shade }}>{entry.locked ? <LockOutlinedIcon /> : entry.icon}</ListItemIcon>
      <ListItemText
        primary={entry.label}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color: shade } }, secondary: { sx: { color: shade } } }}
      />
    </ListItemButton>
  );
}
