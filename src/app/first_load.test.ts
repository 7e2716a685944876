import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chain, loadedBy } from '../../tests/support/module_graph';

// The first load of the app is what its entry imports statically and the app's start that the
// entry imports at once (the page asks for it beside the entry): the sign-in page and what stands
// before it. Every service and page the sign-in page does not show comes with its first use, and
// the pages a demo role opens never bring the backend client. The entry itself stands the splash
// before React and the pages have loaded, so it brings none of them.

const src = dirname(dirname(fileURLToPath(import.meta.url)));

/** How `module` is reached from `entry` when it is, else nothing. */
function reached(entry: string, module: string): string | undefined {
  const importers = loadedBy(join(src, entry));
  const key = module.startsWith('@') ? module : join(src, module);
  return importers.has(key) ? chain(importers, key, src) : undefined;
}

const firstLoad = ['main.tsx', 'app/app_start.tsx'];

describe('the first load', () => {
  it.each([
    ['the photo service', 'pictures/photos.ts'],
    ['the photo-marking page', 'screens/defects/photo_mark_screen.tsx'],
    ['the PDF service', 'plan_import/pdf_service.ts'],
    ['the drawing-set reader', 'plan_import/project_pdf_reader.ts'],
    ['speech', 'platform/voice.ts'],
    ['the main menu', 'screens/menu/main_menu_screen.tsx'],
    ['the invitation page', 'screens/people/redeem_invite_screen.tsx'],
    ['the first-entry setup page', 'screens/start/setup_account_screen.tsx'],
    ['the unlock page', 'screens/start/unlock_screen.tsx'],
    ['the page chrome', 'widgets/nav.tsx'],
    ['the dialogs', 'widgets/dialogs.tsx'],
    ['the cloud sign-in', 'data/supabase/sign_in.ts'],
    ['the backend client', '@supabase/supabase-js'],
    ['the offline queue', 'data/offline_queue.ts'],
  ])('leaves out %s', (_name, module) => {
    for (const entry of firstLoad) expect(reached(entry, module)).toBeUndefined();
  });

  it.each(['react', 'react-dom', '@mui/material', '@emotion/react', 'app/app_root.tsx'])('stands the splash without %s', (module) => {
    expect(reached('main.tsx', module)).toBeUndefined();
  });
});

describe('a demo role', () => {
  it.each(['screens/menu/main_menu_screen.tsx', 'screens/board/board_home_screen.tsx', 'screens/menu/wide_side_menu.tsx', 'app/device_services.ts', 'data/demo_session.ts', 'data/demo/world.ts'])(
    'gets no backend client with %s',
    (entry) => {
      expect(reached(entry, '@supabase/supabase-js')).toBeUndefined();
    },
  );
});
